/** Outgoing links: web pages, the phone dialer, the share sheet, a Twitter share and e-mail. */

export interface Launcher {
  /** Opens an address outside the app (browser, dialer); false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
  /**
   * Offers a text to the platform's share sheet. Where there is none (a desktop browser) the text
   * is copied instead and the answer says so, or says that neither was possible, so that the
   * screen can tell the customer.
   */
  share(text: string): Promise<ShareFallback | void>;
  /** Opens Twitter's compose page with the message as the shared link (see `twitterShareUrl`). */
  shareOnTwitter(message: string): Promise<boolean>;
  /** Opens the e-mail composer with a new message; falls back to a mailto: address. */
  composeMail(mail: MailDraft): Promise<void>;
}

/** What a share did instead of opening a share sheet. */
export type ShareFallback = 'copied' | 'unavailable';

export type MailDraft = { to: string; cc?: string; subject?: string; body?: string };

/** `mailto:` address carrying the whole draft, for where no composer exists. */
export function mailtoUrl({ to, cc, subject, body }: MailDraft): string {
  const query = [
    cc ? `cc=${encodeURIComponent(cc)}` : '',
    subject ? `subject=${encodeURIComponent(subject)}` : '',
    body ? `body=${encodeURIComponent(body)}` : '',
  ].filter(Boolean);
  return `mailto:${encodeURIComponent(to).replace(/%40/g, '@')}${query.length ? `?${query.join('&')}` : ''}`;
}

/** The fixed word the Twitter share carries as its text; the message travels as the link. */
export const TWITTER_SHARE_WORD = 'Zembra';

/**
 * Address of Twitter's web intent, which the app or the browser handles. Twitter's share takes a
 * text and a link: the message (with the referral code) is the link, the text a fixed word.
 */
export function twitterShareUrl(message: string): string {
  return `https://twitter.com/intent/tweet?text=${encodeURIComponent(TWITTER_SHARE_WORD)}&url=${encodeURIComponent(message)}`;
}

/** `tel:` address for a telephone number, with everything but digits and a leading "+" dropped. */
export function telUrl(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^\d]/g, '');
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
