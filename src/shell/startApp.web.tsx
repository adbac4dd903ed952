/**
 * The browser's start. The splash and the login-or-register choice are drawn from this small
 * first bundle; the navigator, the overlays and every other screen follow in a chunk that loads
 * as soon as that first screen is painted, then the service worker. The splash begins its launch check at once, so its 3 seconds are
 * not lengthened by that chunk; the navigator's splash then takes the same check over.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '../config/settings';
import { LofinSignupType } from '../screen/shell/loginsignup';
import { whenBrandMarkShown } from '../screen/shell/brandMark';
import { beginLaunchEarly, SplashView } from '../screen/shell/splash';
import { AppFrame } from './appFrame';
import { installDeferredChunks } from './deferredChunks';
import { LoadFailureView, LoadingView } from '../ui/loadFailure';
import { registerServiceWorkerAfterLoad } from './serviceWorker';

export type StartScreen = 'splash' | 'choice' | undefined;

/** How long the rest of the app waits at most for the start screen's logo. */
export const BRAND_MARK_WAIT_MS = 800;

/** The start screen an address shows before the navigator is in; undefined: none of them. */
export function startScreenFor(pathname: string): StartScreen {
  const path = pathname.replace(/\/+$/, '');
  if (path === '') return 'splash';
  if (path === '/loginsignup') return 'choice';
  return undefined;
}

/**
 * The backend's connection is opened while the start screens show, so the first request after
 * them does not wait for it. The requests are CORS requests without cookies, hence `crossOrigin`.
 */
function preconnect(origin: string): void {
  const link = document.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  link.crossOrigin = 'anonymous';
  document.head.appendChild(link);
}

export type LoadedApp = ComponentType<{ onReady?: () => void }>;

const loadApp = async (): Promise<LoadedApp> => (await import('./webApp')).AppInFrame;

type ShellProps = { startScreen: StartScreen; load?: () => Promise<LoadedApp> };

function startView(startScreen: StartScreen): ReactNode {
  if (startScreen === 'splash') return <SplashView />;
  if (startScreen === 'choice') return <LofinSignupType />;
  return <LoadingView />;
}

/** The frame with a start screen until the rest of the app is in, or why it could not come. */
export function StartShell({ startScreen, load = loadApp }: ShellProps) {
  const [App, setApp] = useState<LoadedApp | undefined>(undefined);
  // The start screen stays on top until the navigator draws its own copy, so that the swap
  // shows no empty frame in between.
  const [covered, setCovered] = useState(true);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Once the start screen is complete (its logo in, or given up waiting for it) and painted: a
    // frame, then a task after it, so that the rest of the app neither delays nor shares that
    // paint.
    let frame: number | undefined;
    // A retry has no start screen to wait for: the failure view was showing.
    const withLogo = startScreen !== undefined && attempt === 0;
    const logo = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, withLogo ? BRAND_MARK_WAIT_MS : 0);
      if (withLogo) void whenBrandMarkShown().then(resolve);
    });
    void logo.then(() => {
      if (!alive) return;
      if (timer !== undefined) clearTimeout(timer);
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          load().then(
            (component) => {
              if (!alive) return;
              setApp(() => component);
              registerServiceWorkerAfterLoad();
            },
            () => {
              if (alive) setFailed(true);
            },
          );
        }, 0);
      });
    });
    return () => {
      alive = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [load, attempt, startScreen]);

  let content: ReactNode;
  if (App) {
    content = (
      <>
        <App
          onReady={() => {
            requestAnimationFrame(() => setCovered(false));
          }}
        />
        {covered ? <View style={StyleSheet.absoluteFill}>{startView(startScreen)}</View> : null}
      </>
    );
  } else if (failed) {
    content = (
      <LoadFailureView
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
        attempt={async () => {
          await load();
          return true;
        }}
      />
    );
  } else {
    content = startView(startScreen);
  }
  return <AppFrame>{content}</AppFrame>;
}

const inBrowser = typeof document !== 'undefined' && typeof location !== 'undefined';
const firstScreen = startScreenFor(inBrowser ? location.pathname : '/');

if (inBrowser) {
  installDeferredChunks();
  if (firstScreen === 'splash') beginLaunchEarly();
  preconnect(settings.backendOrigin);
}

export function StartApp() {
  return <StartShell startScreen={firstScreen} />;
}
