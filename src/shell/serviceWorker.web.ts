/**
 * The service worker (generated into the export by scripts/finish-web-export.ts) keeps the app's
 * files, so that a browser that opened the app once opens it again without a connection. It is
 * registered once the page has loaded, off the way of the first paint, and only in a release
 * export: the development server has no worker, and a worker there would keep old code.
 */
export const SERVICE_WORKER_PATH = '/sw.js';

export function registerServiceWorkerAfterLoad(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_PATH).catch(() => undefined);
  };
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', register, { once: true });
}
