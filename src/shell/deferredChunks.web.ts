/**
 * The bundler puts the code that two lazily loaded parts share into a chunk of its own, and its
 * page loads that chunk at start, ahead of the first paint. The web export's last step
 * (scripts/finish-web-export.ts) takes it off the page and names it in a meta element instead;
 * here every lazy load fetches it (once) beside its own chunk. A chunk only defines modules, so
 * the two may arrive in either order: the imported module runs once both are in.
 *
 * Stylesheets named there (a map's) are linked at the same moment, as nothing on the start
 * screens needs them.
 */
export const DEFERRED_META = 'app-deferred-chunks';

type LoadBundle = (path: string) => Promise<void>;

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

function loaderKey(): string {
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  return `${prefix}__loadBundleAsync`;
}

/** The deferred files the page names, in order; none when the page names none. */
export function deferredFiles(content: string | null | undefined): string[] {
  return (content ?? '').split(/\s+/).filter((file) => file.startsWith('/'));
}

let stylesLinked = false;

function linkStyles(files: readonly string[]): void {
  if (stylesLinked) return;
  stylesLinked = true;
  for (const href of files) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    document.head.appendChild(link);
  }
}

export function installDeferredChunks(): void {
  if (typeof document === 'undefined') return;
  const meta = document.querySelector(`meta[name="${DEFERRED_META}"]`);
  const files = deferredFiles(meta?.getAttribute('content'));
  if (files.length === 0) return;
  const scripts = files.filter((file) => file.endsWith('.js'));
  const styles = files.filter((file) => file.endsWith('.css'));
  const holder = globalThis as unknown as Record<string, unknown>;
  const key = loaderKey();
  const original = holder[key];
  if (typeof original !== 'function') return;
  const load = original as LoadBundle;
  // The bundler's loader keeps a file it fetched and forgets one that failed, so asking it again
  // for the shared chunk costs nothing once it is in and tries afresh after a failure.
  const withShared: LoadBundle = (path) => {
    linkStyles(styles);
    return Promise.all([...scripts.map((file) => load(file)), load(path)]).then(() => undefined);
  };
  holder[key] = withShared;
}
