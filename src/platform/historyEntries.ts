/**
 * Browser history for what covers a screen without being a screen of its own: the place picker, a
 * dialog, the date and time pickers, the card checkout, the drawer. A phone's Back closes such an
 * overlay by itself (the modal's close request). A browser's Back would instead go to the page
 * before the screen, leave the app and throw the form away: so while an overlay is open it has a
 * history entry of its own, at the same address, and Back takes that entry and closes the overlay.
 * An overlay closed another way (its own buttons) takes its entry away again, so that the next Back
 * is not spent on nothing.
 *
 * The navigator keeps the history of the screens itself. Our entries copy the state of the screen's
 * entry and add a mark of their own, so the navigator reads them as its own screen's entry; a move
 * between two entries of one screen is kept from it. Its writes keep our mark, and every change we
 * make waits until the browser has finished a move the navigator asked for, since a traversal that
 * is still on its way would land on the wrong entry.
 */
import { useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** What this module needs of the browser's window. */
export type HistoryWindow = {
  readonly history: History;
  readonly location: { readonly pathname: string; readonly search: string };
  addEventListener(
    type: 'popstate' | 'pagehide',
    listener: (event: Event) => void,
    options?: { capture?: boolean },
  ): void;
};

export type HistoryEntries = {
  /**
   * Gives an overlay its entry; `onBack` runs when the browser's Back takes it. Gives the function
   * to call when the overlay closes another way (it does nothing once Back has taken the entry).
   */
  open(onBack: () => void): () => void;
  /** Runs `run` once every change asked for has reached the browser: at once when none is due. */
  afterSettled(run: () => void): void;
  /** Goes back past the app's first entry. Resolves false when the browser stayed on the page. */
  leave(): Promise<boolean>;
};

/** How long a traversal may take before it counts as one that did not happen. */
export const TRAVERSAL_WAIT_MS = 1000;
/** How long leaving the page may take before the app counts as still in front. */
export const LEAVE_WAIT_MS = 2000;

const MARK = 'appEntry';

/** Our mark on an entry: the page run that wrote it, its order, and the overlay it belongs to. */
type Mark = { run: string; seq: number; token?: number };

type Request = { token: number; onBack: () => void; state: 'waiting' | 'live' | 'done' };
type Live = { request: Request; seq: number; path: string };
/** A change waiting for its turn: the overlay an opening is for, the entry a closing takes away. */
type Op = { run: () => void | Promise<void>; opens?: Request; closes?: Live };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function withMark(state: unknown, mark: Mark | undefined): Record<string, unknown> {
  const copy: Record<string, unknown> = isRecord(state) ? { ...state } : {};
  delete copy[MARK];
  if (mark) copy[MARK] = mark;
  return copy;
}

export function createHistoryEntries(win: HistoryWindow): HistoryEntries {
  const { history } = win;
  const run = Math.random().toString(36).slice(2);
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const go = history.go.bind(history);

  let seq = 0;
  let nextToken = 1;
  let live: Live[] = [];
  const ops: Op[] = [];
  const settledWaiters: (() => void)[] = [];
  let running = false;
  let pumpTimer: ReturnType<typeof setTimeout> | undefined;
  let traversals = 0;
  let traversalTimer: ReturnType<typeof setTimeout> | undefined;
  /** Our own step back, waiting for the browser to land. */
  let awaitingOwnStep: (() => void) | undefined;
  let awaitingLeave: ((left: boolean) => void) | undefined;

  function markOf(state: unknown): Mark | undefined {
    if (!isRecord(state)) return undefined;
    const mark = state[MARK];
    if (!isRecord(mark) || mark.run !== run || typeof mark.seq !== 'number') return undefined;
    return typeof mark.token === 'number'
      ? { run, seq: mark.seq, token: mark.token }
      : { run, seq: mark.seq };
  }

  const path = () => win.location.pathname + win.location.search;

  /** The current entry without our mark: two entries alike here belong to one screen. */
  function snapshot(): { state: string; path: string } {
    return { state: JSON.stringify(withMark(history.state, undefined)), path: path() };
  }

  function isLive(token: number | undefined): boolean {
    return live.some((entry) => entry.request.token === token);
  }

  function idle(): boolean {
    return ops.length === 0 && !running && pumpTimer === undefined && traversals === 0;
  }

  function schedule(): void {
    if (running || pumpTimer !== undefined) return;
    if (ops.length === 0 && settledWaiters.length === 0) return;
    // A task later, so that the navigator's own writes for the last change come first.
    pumpTimer = setTimeout(() => {
      pumpTimer = undefined;
      void pump();
    }, 0);
  }

  async function pump(): Promise<void> {
    if (running) return;
    running = true;
    try {
      while (ops.length > 0) {
        // Resumed by the traversal's landing (or its time-out).
        if (traversals > 0) return;
        const op = ops.shift();
        if (op) await op.run();
      }
    } finally {
      running = false;
    }
    if (idle()) {
      for (const waiter of settledWaiters.splice(0)) waiter();
    } else {
      schedule();
    }
  }

  function enqueue(op: Op): void {
    ops.push(op);
    schedule();
  }

  function traversalStarted(): void {
    traversals += 1;
    if (traversalTimer !== undefined) clearTimeout(traversalTimer);
    traversalTimer = setTimeout(() => {
      traversalTimer = undefined;
      traversals = 0;
      schedule();
    }, TRAVERSAL_WAIT_MS);
  }

  function traversalLanded(): void {
    if (traversals === 0) return;
    traversals -= 1;
    if (traversals === 0 && traversalTimer !== undefined) {
      clearTimeout(traversalTimer);
      traversalTimer = undefined;
    }
  }

  let here = snapshot();

  // Entries get their order from here on; the navigator's writes keep the mark of the entry they
  // rewrite, so an overlay's entry stays one when the navigator brings its address up to date.
  replace(withMark(history.state, { run, seq }), '');
  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    seq += 1;
    push(withMark(state, { run, seq }), unused, url);
    here = snapshot();
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    const kept = markOf(history.state) ?? { run, seq: (seq += 1) };
    replace(withMark(state, kept), unused, url);
    here = snapshot();
  };
  history.go = (delta?: number) => {
    if (delta) traversalStarted();
    go(delta);
  };
  history.back = () => history.go(-1);
  history.forward = () => history.go(1);

  function stepBack(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        awaitingOwnStep = undefined;
        resolve();
      }, TRAVERSAL_WAIT_MS);
      awaitingOwnStep = () => {
        clearTimeout(timer);
        resolve();
      };
      history.go(-1);
    });
  }

  win.addEventListener(
    'popstate',
    (event) => {
      const before = here;
      here = snapshot();
      traversalLanded();
      const sameScreen = before.state === here.state && before.path === here.path;
      if (awaitingOwnStep) {
        const done = awaitingOwnStep;
        awaitingOwnStep = undefined;
        if (sameScreen) event.stopImmediatePropagation();
        done();
        schedule();
        return;
      }
      if (awaitingLeave) {
        // Back landed on an earlier page of the app: the navigator shows it.
        awaitingLeave(false);
        awaitingLeave = undefined;
      }
      // The customer moved: every overlay above the entry landed on is closed by it.
      const landing = markOf(history.state);
      const above = (entrySeq: number) => landing === undefined || entrySeq > landing.seq;
      const closed = live.filter((entry) => above(entry.seq));
      live = live.filter((entry) => !closed.includes(entry));
      // A Back pressed before an overlay that just closed had taken its entry away took that
      // entry: it was meant for what comes next, the overlay the entry is handed on to, or else
      // what lies under it.
      let spent = false;
      const handedOn: Request[] = [];
      for (let i = 0; i < ops.length;) {
        const taken = ops[i]?.closes;
        if (taken === undefined || !above(taken.seq)) {
          i += 1;
          continue;
        }
        ops.splice(i, 1);
        spent = true;
        const next = ops[i]?.opens;
        if (next?.state === 'waiting') {
          ops.splice(i, 1);
          next.state = 'done';
          handedOn.push(next);
        }
      }
      // Between two entries of one screen the navigator has nothing to do.
      if (sameScreen) event.stopImmediatePropagation();
      for (const entry of closed.reverse()) {
        entry.request.state = 'done';
        entry.request.onBack();
      }
      for (const request of handedOn) request.onBack();
      if (spent && closed.length === 0 && handedOn.length === 0) {
        enqueue({ run: () => history.go(-1) });
      }
      schedule();
    },
    { capture: true },
  );
  win.addEventListener('pagehide', () => {
    awaitingLeave?.(true);
    awaitingLeave = undefined;
  });

  /** The current entry becomes the overlay's. */
  function takeOver(request: Request, entrySeq: number): void {
    replace(withMark(history.state, { run, seq: entrySeq, token: request.token }), '');
    here = snapshot();
    request.state = 'live';
    live.push({ request, seq: entrySeq, path: path() });
  }

  function openEntry(request: Request): void {
    if (request.state === 'done') return;
    const mark = markOf(history.state);
    if (mark?.token !== undefined && !isLive(mark.token)) {
      // An entry of an overlay gone while the screen was covered: this one takes it over, so no
      // entry is left that Back would spend on nothing.
      takeOver(request, mark.seq);
      return;
    }
    seq += 1;
    push(withMark(history.state, { run, seq, token: request.token }), '');
    here = snapshot();
    request.state = 'live';
    live.push({ request, seq, path: path() });
  }

  async function closeEntry(entry: Live): Promise<void> {
    const mark = markOf(history.state);
    // Under another entry (a screen opened over the overlay) it stays, for the next overlay here.
    if (mark?.token !== entry.request.token) return;
    if (path() !== entry.path) {
      // The app moved on underneath: the entry now stands for that screen.
      replace(withMark(history.state, { run, seq: mark.seq }), '');
      here = snapshot();
      return;
    }
    // An overlay that gives way to the next at once (the date picker to the time picker) hands
    // its entry on, instead of a step back and a new entry.
    const next = ops[0]?.opens;
    if (next?.state === 'waiting') {
      ops.shift();
      takeOver(next, mark.seq);
      return;
    }
    await stepBack();
  }

  return {
    open(onBack) {
      const request: Request = { token: nextToken++, onBack, state: 'waiting' };
      enqueue({ run: () => openEntry(request), opens: request });
      return () => {
        if (request.state === 'waiting') {
          request.state = 'done';
          return;
        }
        if (request.state !== 'live') return;
        request.state = 'done';
        const entry = live.find((e) => e.request === request);
        live = live.filter((e) => e !== entry);
        if (entry) enqueue({ run: () => closeEntry(entry), closes: entry });
      };
    },
    afterSettled(run) {
      if (idle()) {
        run();
        return;
      }
      settledWaiters.push(run);
      schedule();
    },
    leave() {
      return new Promise((resolve) => {
        enqueue({
          run: () =>
            new Promise<void>((done) => {
              const timer = setTimeout(() => finish(false), LEAVE_WAIT_MS);
              const finish = (left: boolean) => {
                clearTimeout(timer);
                awaitingLeave = undefined;
                resolve(left);
                done();
              };
              awaitingLeave = finish;
              history.go(-1);
            }),
        });
      });
    },
  };
}

let browserEntries: HistoryEntries | null | undefined;

function entries(): HistoryEntries | undefined {
  if (browserEntries === undefined) {
    browserEntries =
      Platform.OS === 'web' && typeof window !== 'undefined' && window.history !== undefined
        ? createHistoryEntries(window)
        : null;
  }
  return browserEntries ?? undefined;
}

/** Takes over the browser's history before the navigator writes to it (a browser only). */
export function installHistoryEntries(): void {
  entries();
}

/**
 * Runs a move of the navigator once the overlays' entries are where they belong, so that it is
 * never written over an entry on its way out. At once on a phone, and whenever nothing is due.
 */
export function afterHistorySettles(run: () => void): void {
  const history = entries();
  if (history) history.afterSettled(run);
  else run();
}

/** Leaves the app from its first screen; false when the browser stayed (a phone: always). */
export function leaveApp(): Promise<boolean> {
  return entries()?.leave() ?? Promise.resolve(false);
}

/**
 * While `open`, the overlay has its entry in the browser's history, and Back runs `onBack` (which
 * should close it). On a phone nothing happens here: the modal's close request is the Back there.
 */
export function useHistoryEntry(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useLayoutEffect(() => {
    const history = entries();
    if (!open || !history) return undefined;
    return history.open(() => latest.current());
  }, [open]);
}
