import { mailtoUrl, twitterShareUrl, type Launcher } from '../launcher';

function open(url: string): boolean {
  // A new tab for web pages; the same tab for tel: and mailto:, which the browser hands off.
  const target = /^https?:/i.test(url) ? '_blank' : '_self';
  return window.open(url, target, 'noopener,noreferrer') !== null || target === '_self';
}

/** Copies a text; the clipboard API exists only on secure pages, the older command elsewhere. */
async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused: try the older way
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand('copy');
    area.remove();
    return copied;
  } catch {
    return false;
  }
}

export function createDeviceLauncher(): Launcher {
  return {
    async openUrl(url) {
      return open(url);
    },
    async share(text) {
      // Desktop browsers have no navigator.share; copy the text there instead.
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text });
          return;
        } catch (error) {
          // The customer closed the sheet: nothing more to do.
          if (error instanceof Error && error.name === 'AbortError') return;
          // Refused (no gesture, not allowed here): fall through to copying.
        }
      }
      return (await copyText(text)) ? 'copied' : 'unavailable';
    },
    async shareOnTwitter(message) {
      return open(twitterShareUrl(message));
    },
    async composeMail(mail) {
      open(mailtoUrl(mail));
    },
  };
}
