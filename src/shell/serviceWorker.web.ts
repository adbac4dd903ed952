/**
 * The service worker (generated into the export by scripts/finish-web-export.ts) keeps the app's
 * files, so that a browser that opened the app once opens it again without a connection. Its
 * download of every file must not compete with the start: it is registered once the page has
 * loaded and the rest of the app is in, when the browser is idle. Only in a release export: the
 * development server has no worker, and a worker there would keep old code.
 */
export const SERVICE_WORKER_PATH = '/sw.js';

const IDLE_WAIT_MS = 3000;

let registered = false;

export function registerServiceWorkerAfterLoad(): void {
  if (registered || process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registered = true;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_PATH).catch(() => undefined);
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(register, { timeout: IDLE_WAIT_MS });
    } else {
      setTimeout(register, 1000);
    }
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
