/** Outgoing links: web pages, the phone dialer, the share sheet, a Twitter share and e-mail. */

export interface Launcher {
  /** Opens an address outside the app (browser, dialer); false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
  /** Offers a text to the platform's share sheet (or copies it where there is none). */
  share(text: string): Promise<void>;
  /** Opens Twitter's compose page with the text. */
  shareOnTwitter(text: string): Promise<boolean>;
  /** Opens the e-mail composer addressed to `to`; falls back to a mailto: address. */
  composeMail(to: string): Promise<void>;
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
