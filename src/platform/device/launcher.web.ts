import { mailtoUrl, twitterShareUrl, type Launcher } from '../launcher';

function open(url: string): boolean {
  // A new tab for web pages; the same tab for tel: and mailto:, which the browser hands off.
  const target = /^https?:/i.test(url) ? '_blank' : '_self';
  return window.open(url, target, 'noopener,noreferrer') !== null || target === '_self';
}

export function createDeviceLauncher(): Launcher {
  return {
    async openUrl(url) {
      return open(url);
    },
    async share(text) {
      // Share.share rejects in browsers without navigator.share; copy the text there instead.
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text });
          return;
        } catch {
          // cancelled or refused: fall through to copying
        }
      }
      await navigator.clipboard?.writeText(text);
    },
    async shareOnTwitter(text) {
      return open(twitterShareUrl(text));
    },
    async composeMail(mail) {
      open(mailtoUrl(mail));
    },
  };
}
