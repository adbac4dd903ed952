// The one way a screen loads, keeps and refreshes an answer of the backend. The screen names the
// answer by key and says how one fetch goes (its request, through the action runner); everything
// around that lives here, once:
//   - only the newest fetch counts: an older answer that arrives late changes nothing;
//   - nothing changes once the screen has closed;
//   - the last answer is kept on the device (see keptAnswers) and shown at once the next time,
//     and when a fetch brings nothing newer, what is shown stays, with its age (the offline bar);
//   - a screen left offline fetches again by itself when the connection returns;
//   - polling sends one request at a time and rests while the screen is covered or the app is in
//     the background; a screen that comes back into view asks again where it wants to.
// Kept answers are only ever shown: nothing that decides money reads them.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useReducer, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { AppUtils } from '../other/AppUtils';
import { now } from '../other/clock';
import { readSession } from '../other/useSession';
import { runAction, type ActionOutcome, type ActionSpec } from '../ui/action';
import { useMounted } from '../ui/useMounted';
import { keepAnswer, readKept, type Kept, type KeptDecode } from './keptAnswers';

/** Why a screen shows an older answer: no connection, or the server did not answer usably. */
export type StaleReason = 'offline' | 'notUpToDate';

/** What the offline bar says: the reason and when the shown answer arrived. */
export type Staleness = { readonly reason: StaleReason; readonly savedAt: number };

/** How often a screen left offline asks whether the connection is back. */
export const ONLINE_CHECK_MS = 3000;

/**
 * Why a fetch gave nothing newer; undefined when it did (or a press that did nothing). A request
 * that did not get through is put down to the connection when the device has none.
 */
export async function staleReasonOf(
  outcome: ActionOutcome<unknown>,
): Promise<StaleReason | undefined> {
  switch (outcome.kind) {
    case 'ok':
    case 'busy':
      return undefined;
    case 'offline':
      return 'offline';
    case 'unusable':
      return 'notUpToDate';
    case 'unreachable': {
      let online: boolean | undefined;
      try {
        online = await AppUtils.checkInternetConnection();
      } catch {
        online = undefined;
      }
      return online === false ? 'offline' : 'notUpToDate';
    }
  }
}

/** Where a query's last answer is kept on the device, by customer. */
export type KeptSpec<T> = {
  /** The kept answer of `userId`, if any. */
  readonly read: (userId: string) => Promise<Kept<T> | undefined>;
  /** Keeps `answer` of `userId`, which arrived at `at`. */
  readonly write: (userId: string, answer: T, at: number) => void;
};

/**
 * A kept entry that holds one whole answer: its name, how it is read back (throwing for anything
 * that is not one the screen could show), and the part of a long one worth keeping.
 */
export function keptEntry<T>(
  name: string,
  decode: KeptDecode<T>,
  shrink?: (answer: T) => T,
): KeptSpec<T> {
  return {
    read: (userId) => readKept(userId, name, decode),
    write: (userId, answer, at) => keepAnswer(userId, name, answer, at, shrink),
  };
}

/** What one fetch is given. */
export type QueryFetch<T> = {
  /** The customer whose answer this is. */
  readonly userId: string;
  /** Runs one request through the action runner, under a key of this fetch's own. */
  readonly run: <A>(spec: ActionSpec<A>) => Promise<ActionOutcome<A>>;
  /** False once a newer fetch has started or the screen has closed: work on it may stop. */
  readonly current: () => boolean;
  /**
   * Shows the first part of the answer ahead of the whole (a long list's early rows). When the
   * fetch then ends without an answer, what showed before comes back.
   */
  readonly early: (part: T) => void;
};

/** One fetch: a decoded answer, or why there is none. */
export type QueryLoad<T> = (fetch: QueryFetch<T>) => Promise<ActionOutcome<T>>;

/** What the screen shows after `answer`; gives `shown` itself back when the answer changes nothing. */
export type Apply<T, V> = (shown: V | undefined, answer: T) => V | undefined;

/** How a fetch ended, for what the screen does once (a message). */
export type Settled = {
  readonly kind: Exclude<ActionOutcome<unknown>['kind'], 'busy'>;
  /** Nothing newer came, and what was shown stays, with the bar. */
  readonly kept: boolean;
};

type Periods = number | readonly number[] | undefined;

export type QueryOptions<T, V> = {
  /** Keep the last answer on the device, and open with it. */
  readonly keep?: KeptSpec<T>;
  /**
   * What is shown after an answer, given what was shown (by default the answer). Giving `shown`
   * back unchanged leaves its age: the answer said nothing new (no driver position this time).
   */
  readonly apply?: Apply<T, V>;
  /**
   * Ask again every period (each on its own timer) while the screen is shown; a function of what
   * is shown for a screen that polls only once it has something (a driver to follow).
   */
  readonly pollMs?: Periods | ((shown: V | undefined) => Periods);
  /**
   * One request at a time: an ask of its own (a timer, coming back into view, the connection
   * back) does nothing while one still waits. By default when polling.
   */
  readonly singleFlight?: boolean;
  /** Ask again when the screen comes back into view or the app to the front; by default when polling. */
  readonly refreshOnReturn?: boolean;
  /** Ask again when the connection returns after a fetch found none (default true). */
  readonly refreshOnOnline?: boolean;
  /** False: no fetch at all (default true). */
  readonly enabled?: boolean;
  /** Told once per fetch that ends while the screen is open and no newer one has started. */
  readonly onSettle?: (settled: Settled) => void;
};

/** The newest fetch found no usable answer, and nothing was shown to keep instead. */
export type QueryFailure = {
  readonly kind: 'offline' | 'unreachable' | 'unusable';
  readonly reason: StaleReason;
};

export type KeptQuery<V, T = V> = {
  /** What is shown: from the kept answer, the first part of one, or the last answer. */
  readonly data: V | undefined;
  /** When the answer shown arrived; undefined while none is shown. */
  readonly savedAt: number | undefined;
  /** Whether what is shown was read back from the device or has come in since the screen opened. */
  readonly source: 'kept' | 'fresh' | undefined;
  /** The customer whose answers these are, once read. */
  readonly userId: string | undefined;
  /** The offline bar: set while what is shown is older than a fetch that brought nothing. */
  readonly staleness: Staleness | undefined;
  readonly failure: QueryFailure | undefined;
  /** A fetch has ended since the screen opened. */
  readonly settled: boolean;
  /** Fetches now; a fetch still running is overtaken. Ends when this fetch has. */
  readonly refresh: () => Promise<void>;
  /**
   * Keeps the last answer changed by `change` (what the customer added to it since, a sent
   * message), under the answer's own time. Only a fresh answer is changed; the screen is not.
   */
  readonly amendKept: (change: (answer: T) => T) => void;
};

type Shown<V> = {
  readonly data: V | undefined;
  readonly savedAt: number | undefined;
  readonly source: 'kept' | 'fresh' | undefined;
};

type State<V> = Shown<V> & {
  readonly key: string;
  readonly userId: string | undefined;
  readonly staleness: Staleness | undefined;
  readonly failure: QueryFailure | undefined;
  readonly settled: boolean;
};

const initialState = <V>(key: string): State<V> => ({
  key,
  data: undefined,
  savedAt: undefined,
  source: undefined,
  userId: undefined,
  staleness: undefined,
  failure: undefined,
  settled: false,
});

// Every fetch's requests run under keys of their own, so that a newer fetch can start (and win)
// while an older one still runs, and two screens with the same query never block each other.
let runs = 0;

async function customerId(): Promise<string> {
  return (await readSession()).userId ?? '';
}

function periodsOf<V>(pollMs: QueryOptions<never, V>['pollMs'], shown: V | undefined): number[] {
  const periods = typeof pollMs === 'function' ? pollMs(shown) : pollMs;
  return periods === undefined ? [] : typeof periods === 'number' ? [periods] : [...periods];
}

/** The fetches of one screen's query: which one is the newest, and what they have shown. */
class QueryEngine<T, V> {
  state: State<V>;
  // The screen's newest load and options, for fetches started by timers and events.
  private load: QueryLoad<T> = async () => ({ kind: 'busy' });
  private options: QueryOptions<T, V> = {};
  private newest = 0;
  private inFlight = 0;
  /** Raised for a new key: fetches of the old one change nothing. */
  private generation = 0;
  /** The last fresh answer, for `amendKept`. */
  private answer: { value: T; at: number; userId: string } | undefined;
  /** What the screen has read: only a change of one of these draws it again. */
  private readonly read = new Set<keyof State<V>>(['key']);

  constructor(
    key: string,
    private readonly isOpen: () => boolean,
    private readonly redraw: () => void,
  ) {
    this.state = initialState(key);
  }

  /** The value `name` for the screen's `key`, noted as one the screen reads. */
  value<K extends keyof State<V>>(key: string, name: K): State<V>[K] {
    this.read.add(name);
    return (this.state.key === key ? this.state : initialState<V>(key))[name];
  }

  private publish(before: State<V>): void {
    for (const name of this.read) {
      if (before[name] !== this.state[name]) {
        this.redraw();
        return;
      }
    }
  }

  /** Takes the load and options of the screen's latest render. */
  follow(load: QueryLoad<T>, options: QueryOptions<T, V>): void {
    this.load = load;
    this.options = options;
  }

  /** Starts afresh for another key. */
  reset(key: string): void {
    const before = this.state;
    this.generation += 1;
    this.newest = 0;
    this.inFlight = 0;
    this.answer = undefined;
    this.state = initialState(key);
    this.publish(before);
  }

  private update(generation: number, patch: Partial<State<V>>): void {
    if (!this.isOpen() || generation !== this.generation) return;
    const changes = Object.entries(patch).some(
      ([name, value]) => this.state[name as keyof State<V>] !== value,
    );
    if (!changes) return;
    const before = this.state;
    this.state = { ...this.state, ...patch };
    this.publish(before);
  }

  /** Shows what `answer` makes of what is shown; the age changes only when that does. */
  private show(
    generation: number,
    userId: string,
    answer: T,
    at: number,
    source: 'kept' | 'fresh',
    settled: Partial<State<V>> = {},
  ): void {
    const apply: Apply<T, V> =
      // Without `apply` the overloads make the shown value the answer itself (V is T).
      this.options.apply ?? ((_, value) => value as unknown as V);
    const data = apply(this.state.data, answer);
    const shown = data === this.state.data ? {} : { data, savedAt: at, source };
    this.update(generation, { ...shown, userId, ...settled });
  }

  /** Fetches now. `automatic`: asked by a timer or an event, which one still running makes wait. */
  async fetch(automatic: boolean): Promise<void> {
    const { options } = this;
    if (!this.isOpen() || options.enabled === false) return;
    const single = options.singleFlight ?? periodsOf(options.pollMs, this.state.data).length > 0;
    if (automatic && single && this.inFlight > 0) return;
    this.newest += 1;
    this.inFlight += 1;
    const { generation } = this;
    try {
      await this.fetchOnce(generation, this.newest);
    } finally {
      if (generation === this.generation) this.inFlight -= 1;
    }
  }

  private async fetchOnce(generation: number, mine: number): Promise<void> {
    const { load, options } = this;
    const open = () => this.isOpen() && generation === this.generation;
    const current = () => open() && this.newest === mine;

    const userId = await customerId();
    if (!current()) return;
    const { keep } = options;
    // The kept answer shows while the fetch runs, unless an answer is on screen by then.
    const keptRead =
      keep === undefined || this.state.savedAt !== undefined
        ? undefined
        : keep
            .read(userId)
            .catch(() => undefined)
            .then((kept) => {
              if (kept !== undefined && open() && this.state.savedAt === undefined) {
                this.show(generation, userId, kept.value, kept.savedAt, 'kept');
              }
            });

    let before: Shown<V> | undefined;
    const early = (part: T) => {
      if (!current()) return;
      const { data, savedAt, source } = this.state;
      before ??= { data, savedAt, source };
      this.show(generation, userId, part, now().getTime(), 'fresh');
    };
    let outcome: ActionOutcome<T>;
    try {
      outcome = await load({
        userId,
        run: (spec) => {
          runs += 1;
          return runAction(`${this.state.key}#${runs}`, spec);
        },
        current,
        early,
      });
    } catch {
      outcome = { kind: 'unusable' };
    }
    if (!current() || outcome.kind === 'busy') return;
    const settle = (settled: Settled) => this.options.onSettle?.(settled);

    if (outcome.kind === 'ok') {
      const at = now().getTime();
      this.show(generation, userId, outcome.value, at, 'fresh', {
        staleness: undefined,
        failure: undefined,
        settled: true,
      });
      this.answer = { value: outcome.value, at, userId };
      keep?.write(userId, outcome.value, at);
      settle({ kind: 'ok', kept: false });
      return;
    }
    if (before !== undefined) this.update(generation, before);
    const reason = (await staleReasonOf(outcome)) ?? 'notUpToDate';
    await keptRead;
    if (!current()) return;
    const { savedAt } = this.state;
    if (savedAt !== undefined) {
      // Nothing newer came: what is on screen stays, saying how old it is.
      const staleness = { reason, savedAt };
      this.update(generation, { userId, staleness, failure: undefined, settled: true });
      settle({ kind: outcome.kind, kept: true });
      return;
    }
    this.update(generation, { userId, failure: { kind: outcome.kind, reason }, settled: true });
    settle({ kind: outcome.kind, kept: false });
  }

  amendKept(change: (answer: T) => T): void {
    const { keep } = this.options;
    const last = this.answer;
    if (keep === undefined || last === undefined || this.state.source !== 'fresh') return;
    const value = change(last.value);
    if (value === last.value) return;
    this.answer = { ...last, value };
    keep.write(last.userId, value, last.at);
  }
}

/**
 * True while the screen is in view (not covered by another screen; outside a navigator, always)
 * and the app is in the foreground.
 */
function useShownOnScreen(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    if (navigation === undefined) return undefined;
    const stopFocus = navigation.addListener('focus', () => setFocused(true));
    const stopBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setActive(state === 'active'),
    );
    return () => subscription.remove();
  }, []);
  return focused && active;
}

export function useKeptQuery<T>(
  key: string,
  load: QueryLoad<T>,
  options?: Omit<QueryOptions<T, T>, 'apply'>,
): KeptQuery<T, T>;
export function useKeptQuery<T, V>(
  key: string,
  load: QueryLoad<T>,
  options: QueryOptions<T, V> & { readonly apply: Apply<T, V> },
): KeptQuery<V, T>;
/**
 * The answer `key` of the customer, fetched by `load` when the screen opens and as `options`
 * say; see the top of this file for what it takes care of.
 */
export function useKeptQuery<T, V>(
  key: string,
  load: QueryLoad<T>,
  options: QueryOptions<T, V> = {},
): KeptQuery<V, T> {
  const mounted = useMounted();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The state lives in the engine; the screen is drawn again when something it reads changes.
  const [engine] = useState(() => new QueryEngine<T, V>(key, () => mounted.current, redraw));
  useEffect(() => engine.follow(load, options));

  const enabled = options.enabled ?? true;
  // A new key is another answer: what showed for the old one goes, and the new one is fetched.
  useEffect(() => {
    if (engine.state.key !== key) engine.reset(key);
    if (enabled) void engine.fetch(false);
  }, [engine, key, enabled]);

  const shown = useShownOnScreen();
  const periods = periodsOf(
    options.pollMs,
    typeof options.pollMs === 'function' ? engine.value(key, 'data') : undefined,
  );
  const polling = periods.join(',');
  useEffect(() => {
    if (!enabled || !shown || polling === '') return undefined;
    const timers = polling.split(',').map((ms) => setInterval(() => void engine.fetch(true), +ms));
    return () => timers.forEach(clearInterval);
  }, [engine, enabled, shown, polling]);

  const refreshOnReturn = options.refreshOnReturn ?? periods.length > 0;
  const wasHidden = useRef(false);
  useEffect(() => {
    if (!shown) {
      wasHidden.current = true;
      return;
    }
    if (!wasHidden.current) return;
    wasHidden.current = false;
    if (refreshOnReturn) void engine.fetch(true);
  }, [engine, shown, refreshOnReturn]);

  const staleness = engine.value(key, 'staleness');
  const failure = engine.value(key, 'failure');
  const offline =
    (options.refreshOnOnline ?? true) &&
    (staleness?.reason === 'offline' || failure?.reason === 'offline');
  useEffect(() => {
    if (!offline) return undefined;
    let waiting = true;
    const timer = setInterval(() => {
      void AppUtils.checkInternetConnection()
        .catch(() => undefined)
        .then((online) => {
          if (online !== true || !waiting) return;
          waiting = false;
          clearInterval(timer);
          void engine.fetch(true);
        });
    }, ONLINE_CHECK_MS);
    return () => {
      waiting = false;
      clearInterval(timer);
    };
  }, [engine, offline, staleness, failure]);

  const refresh = useCallback(() => engine.fetch(false), [engine]);
  const amendKept = useCallback((change: (answer: T) => T) => engine.amendKept(change), [engine]);

  return {
    get data() {
      return engine.value(key, 'data');
    },
    get savedAt() {
      return engine.value(key, 'savedAt');
    },
    get source() {
      return engine.value(key, 'source');
    },
    get userId() {
      return engine.value(key, 'userId');
    },
    staleness,
    failure,
    get settled() {
      return engine.value(key, 'settled');
    },
    refresh,
    amendKept,
  };
}
