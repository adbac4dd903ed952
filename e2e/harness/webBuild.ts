// Builds the web export once, with the settings pointed at the journeys' own servers, and
// finishes it as `npm run build:web` does (service worker, manifest, deferred shared chunk).
import { finishWebExport } from '../../scripts/finish-web-export';
import { startChild, stopChild } from './processes';

const BUILD_TIMEOUT_MS = 10 * 60_000;

export interface WebBuildSettings {
  backendOrigin: string;
  /** Left out: the connection check asks only the browser, as a release does by default. */
  connectivityUrl?: string;
  /** Left out: the default tile server; the benches point it at a local one to count tiles. */
  mapTileUrl?: string;
  /** Left out: the example addresses; the journeys point the web site and terms at a stand-in. */
  pagesOrigin?: string;
}

/** Expo's tree shaking, on for every web export, so that what is measured is what ships. */
export const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

/**
 * The environment for the bundler: the caller's own app settings are left out, so that nothing
 * from the developer's shell or a dotenv file (a real map or payment key) reaches the build.
 */
export function buildEnvironment(
  base: NodeJS.ProcessEnv,
  settings: WebBuildSettings,
): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(base)) {
    if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  }
  return {
    ...env,
    CI: '1',
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TELEMETRY: '1',
    ...TREE_SHAKING_ENV,
    EXPO_PUBLIC_BACKEND_ORIGIN: settings.backendOrigin,
    // Pushes reach the web build through the journeys' backend's development stream.
    EXPO_PUBLIC_DEV_PUSH: '1',
    // A release-mode export: the stand-in card checkout must be asked for by name.
    EXPO_PUBLIC_TEST_CHECKOUT: '1',
    ...(settings.connectivityUrl === undefined
      ? {}
      : { EXPO_PUBLIC_CONNECTIVITY_URL: settings.connectivityUrl }),
    ...(settings.mapTileUrl === undefined ? {} : { EXPO_PUBLIC_MAP_TILE_URL: settings.mapTileUrl }),
    ...(settings.pagesOrigin === undefined
      ? {}
      : {
          EXPO_PUBLIC_WEBSITE_URL: `${settings.pagesOrigin}/`,
          EXPO_PUBLIC_TERMS_URL: `${settings.pagesOrigin}/terms`,
        }),
  };
}

export async function buildWebExport(
  repoRoot: string,
  outputDir: string,
  settings: WebBuildSettings,
): Promise<void> {
  const child = startChild(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    { cwd: repoRoot, env: buildEnvironment(process.env, settings) },
  );
  const timer = setTimeout(() => void stopChild(child, 0), BUILD_TIMEOUT_MS);
  const code = await child.exited;
  clearTimeout(timer);
  if (code !== 0) {
    throw new Error(`the web export failed (exit code ${code}):\n${child.output()}`);
  }
  await finishWebExport(outputDir);
}
