/** Outgoing links: web pages, the phone dialer, the share sheet, a Twitter share and e-mail. */

export interface Launcher {
  /** Opens an address outside the app (browser, dialer); false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
  /** Offers a text to the platform's share sheet (or copies it where there is none). */
  share(text: string): Promise<void>;
  /** Opens Twitter's compose page with the text. */
  shareOnTwitter(text: string): Promise<boolean>;
  /** Opens the e-mail composer with a new message; falls back to a mailto: address. */
  composeMail(mail: MailDraft): Promise<void>;
}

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

/** Address of Twitter's web intent for a text; the app or the browser handles it. */
export function twitterShareUrl(text: string): string {
  return `https://twitter.com/intent/tweet?text=${encodeURIComponent(text)}`;
}

/** `tel:` address for a telephone number, with everything but digits and a leading "+" dropped. */
export function telUrl(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^\d]/g, '');
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
