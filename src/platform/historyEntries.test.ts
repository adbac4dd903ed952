/*
 * Drives the overlay history module against an in-memory tab whose history object it patches, so a
 * scenario needs no real browser. Tests create the tab first and the module second, then open,
 * close or navigate, let the fake clock run with `settle`, and compare entry position, address,
 * Back callbacks and the popstates that got through to the navigator. Changes are queued and
 * traversals land in timers, so an expectation placed before `settle` sees the state from before
 * the change.
 */
import { createHistoryEntries, LEAVE_WAIT_MS, type HistoryWindow } from './historyEntries';

type Entry = { state: unknown; url: string };
type Listener = { fn: (event: Event) => void; capture: boolean };

/**
 * A browser tab's session history as the browser keeps it: pushState drops the entries ahead, and
 * a traversal lands a task later with a popstate (capture listeners first). Going back past the
 * first entry leaves the page. `navigator` plays the app's navigator, a listener of its own that
 * writes {id} entries and sees the popstates that reach it.
 */
function fakeBrowser(firstUrl = '/homePage', traversalMs = 0) {
  const entries: Entry[] = [{ state: { id: 'first' }, url: firstUrl }];
  let index = 0;
  let left = false;
  // Counts calls of `go`, whether or not they land, so a test can prove that an entry was reused
  // without any step back.
  let traversals = 0;
  const listeners: Record<string, Listener[]> = { popstate: [], pagehide: [] };
  const seenByNavigator: string[] = [];

  const current = (): Entry => {
    const entry = entries[index];
    if (!entry) throw new Error('no current entry');
    return entry;
  };
  const history = {
    get state() {
      return current().state;
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown, _unused: string, url?: string | URL | null) {
      entries.splice(index + 1);
      // The JSON round trip detaches the stored state from the caller's object, so later edits to
      // that object cannot reach the entry. Without a url the new entry keeps the current address,
      // which is how an overlay's entry shares its screen's address.
      entries.push({
        state: JSON.parse(JSON.stringify(state)) as unknown,
        url: url ? String(url) : current().url,
      });
      index += 1;
    },
    replaceState(state: unknown, _unused: string, url?: string | URL | null) {
      // Swapped in place: index and length stay as they are, and the entries ahead survive.
      entries[index] = {
        state: JSON.parse(JSON.stringify(state)) as unknown,
        url: url ? String(url) : current().url,
      };
    },
    go(delta = 0) {
      traversals += 1;
      setTimeout(() => {
        // Worked out on landing, not when `go` is called, so an entry pushed in between shifts the
        // target. That makes a write during a pending traversal visible as a wrong position.
        const target = index + delta;
        if (target < 0) {
          // The index stays at 0 and no popstate fires; pagehide is the sole signal that the page
          // was left.
          left = true;
          for (const l of listeners.pagehide ?? []) l.fn(new Event('pagehide'));
          return;
        }
        // A step past the last entry is silent here, so code waiting for a popstate has to rely on
        // its own time-out.
        if (target >= entries.length || delta === 0) return;
        // Moved before the listeners run, because they read the entry landed on through
        // `history.state` and `location`.
        index = target;
        let stopped = false;
        const event = {
          stopImmediatePropagation: () => {
            stopped = true;
          },
        } as unknown as Event;
        // Sorting a copy keeps registration order within each phase. The navigator's listener is
        // registered first, yet the module's capture listener still runs ahead of it and can stop
        // the event.
        const ordered = [...(listeners.popstate ?? [])].sort(
          (a, b) => Number(b.capture) - Number(a.capture),
        );
        for (const l of ordered) {
          if (stopped) break;
          l.fn(event);
        }
      }, traversalMs);
    },
    back() {
      history.go(-1);
    },
    forward() {
      history.go(1);
    },
  };
  const win = {
    history: history as unknown as History,
    location: {
      get pathname() {
        return current().url.split('?')[0] ?? '';
      },
      get search() {
        const query = current().url.split('?')[1];
        return query ? `?${query}` : '';
      },
    },
    addEventListener(type: string, fn: (event: Event) => void, options?: { capture?: boolean }) {
      listeners[type]?.push({ fn, capture: options?.capture === true });
    },
  } satisfies HistoryWindow;

  const browser = {
    win,
    /** The browser's Back and Forward buttons. */
    back: () => win.history.back(),
    forward: () => win.history.forward(),
    get index() {
      return index;
    },
    get length() {
      return entries.length;
    },
    get url() {
      return current().url;
    },
    get left() {
      return left;
    },
    get traversals() {
      return traversals;
    },
    seenByNavigator,
    /** The navigator opening a screen, and bringing its entry up to date. */
    navigatorPush: (id: string, url: string) => win.history.pushState({ id }, '', url),
    navigatorReplace: (id: string, url: string) => win.history.replaceState({ id }, '', url),
  };
  win.addEventListener('popstate', () => seenByNavigator.push(browser.url));
  return browser;
}

async function settle(ms = 0) {
  // The extra 10 ms lets chained zero-delay timers run: the queue's turn, the landing, then the
  // next turn. The async form also lets promises resolve between them.
  await jest.advanceTimersByTimeAsync(ms + 10);
}

function overlay() {
  const backs: number[] = [];
  let n = 0;
  // Numbers its calls, so `[1]` proves exactly one Back and a repeated one would show as `[1, 2]`.
  return { backs, onBack: () => backs.push((n += 1)) };
}

describe('history entries of overlays', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('Back on an open overlay closes it and stays on the screen, unseen by the navigator', async () => {
    const browser = fakeBrowser();
    const entries = createHistoryEntries(browser.win);
    const picker = overlay();
    entries.open(picker.onBack);
    await settle();
    expect(browser.length).toBe(2);
    expect(browser.url).toBe('/homePage');

    browser.back();
    await settle();
    expect(picker.backs).toEqual([1]);
    expect(browser.index).toBe(0);
    expect(browser.seenByNavigator).toEqual([]);
    // The screen's own entry is the first again: a further Back is the navigator's to handle.
    expect(browser.url).toBe('/homePage');
  });

  it.each([
    ['its own button', false],
    ['its own button while the navigator brings the address up to date', true],
  ])(
    'an overlay closed by %s takes its entry away, so the next Back is not spent on nothing',
    async (_case, addressChange) => {
      // Two screens lie under the overlay: `/` at 0 and `/homePage` at 1. The overlay sits at 2,
      // closing returns to 1, and the next Back must reach `/`.
      const browser = fakeBrowser('/');
      browser.navigatorPush('home', '/homePage');
      const entries = createHistoryEntries(browser.win);
      const dialog = overlay();
      const close = entries.open(dialog.onBack);
      await settle();
      if (addressChange) browser.navigatorReplace('home', '/homePage');
      close();
      await settle();
      expect(browser.index).toBe(1);
      expect(dialog.backs).toEqual([]);

      browser.back();
      await settle();
      expect(browser.seenByNavigator).toEqual(['/']);
      expect(dialog.backs).toEqual([]);
    },
  );

  it.each([
    ['what lies under it', false],
    ['the overlay its entry is handed on to', true],
  ])(
    'a Back that takes the entry of an overlay just closed is meant for %s',
    async (_case, handedOn) => {
      const browser = fakeBrowser('/');
      browser.navigatorPush('home', '/homePage');
      const entries = createHistoryEntries(browser.win);
      const close = entries.open(() => undefined);
      await settle();
      // "NO" in a dialog, and Back before the dialog's entry has gone.
      browser.back();
      close();
      const next = overlay();
      if (handedOn) entries.open(next.onBack);
      await settle();
      await settle();
      expect(next.backs).toEqual(handedOn ? [1] : []);
      expect(browser.seenByNavigator).toEqual(handedOn ? [] : ['/']);
    },
  );

  it('closes nested overlays one Back at a time, the top one first', async () => {
    const browser = fakeBrowser();
    const entries = createHistoryEntries(browser.win);
    const recurrence = overlay();
    const throughDate = overlay();
    entries.open(recurrence.onBack);
    await settle();
    entries.open(throughDate.onBack);
    await settle();

    // Lands on the lower overlay's entry; overlays with a later order number than that entry are
    // closed, so the lower one stays open.
    browser.back();
    await settle();
    expect([throughDate.backs, recurrence.backs]).toEqual([[1], []]);
    browser.back();
    await settle();
    expect([throughDate.backs, recurrence.backs]).toEqual([[1], [1]]);
    expect(browser.seenByNavigator).toEqual([]);
  });

  it('a dialog that gives way to the next one at once (the date, then the time) keeps one entry', async () => {
    const browser = fakeBrowser();
    const entries = createHistoryEntries(browser.win);
    const date = overlay();
    const time = overlay();
    const closeDate = entries.open(date.onBack);
    await settle();
    // Both calls happen before the queue's timer fires, so the closing finds the opening right
    // behind it and re-marks the entry instead of stepping back.
    closeDate();
    entries.open(time.onBack);
    await settle();
    // Handed on in place: no step back and no second entry.
    expect([browser.length, browser.index, browser.traversals]).toEqual([2, 1, 0]);

    browser.back();
    await settle();
    expect([date.backs, time.backs]).toEqual([[], [1]]);
    expect(browser.index).toBe(0);
  });

  it("holds a navigator's move until the closing overlay's entry is gone", async () => {
    const browser = fakeBrowser();
    const entries = createHistoryEntries(browser.win);
    const close = entries.open(() => undefined);
    await settle();
    close();
    // "Leave" in a dialog, then the screen is replaced at once.
    entries.afterSettled(() => browser.navigatorReplace('wallet', '/MyWallete'));
    expect(browser.url).toBe('/homePage');
    await settle();
    // Stepping back drops nothing: the overlay's old entry is still ahead, hence length 2 at index
    // 0.
    expect(browser.length).toBe(2);
    expect(browser.index).toBe(0);
    expect(browser.url).toBe('/MyWallete');
    // Nothing is due: the next move runs at once.
    const ran: string[] = [];
    entries.afterSettled(() => ran.push('now'));
    expect(ran).toEqual(['now']);
  });

  it('keeps the mark when the navigator rewrites the entry, so Back still closes the overlay', async () => {
    const browser = fakeBrowser();
    const entries = createHistoryEntries(browser.win);
    const picker = overlay();
    entries.open(picker.onBack);
    await settle();
    browser.navigatorReplace('first', '/homePage');
    browser.back();
    await settle();
    expect(picker.backs).toEqual([1]);
    expect(browser.seenByNavigator).toEqual([]);
  });

  it("lets the next overlay take over an entry left under a screen opened over the last one's", async () => {
    const browser = fakeBrowser();
    const entries = createHistoryEntries(browser.win);
    const guard = entries.open(() => undefined);
    await settle();
    // A screen opens over it, then the overlay goes (its screen no longer in front).
    browser.navigatorPush('fare', '/homePage/fare');
    guard();
    await settle();
    browser.back();
    await settle();
    expect(browser.seenByNavigator).toEqual(['/homePage']);

    const again = overlay();
    entries.open(again.onBack);
    await settle();
    // A push would also give 3, since it drops the fare entry ahead. The index of 0 after the next
    // Back is what proves the entry was reused; a pushed one would leave it at 1.
    expect(browser.length).toBe(3);
    browser.back();
    await settle();
    expect(again.backs).toEqual([1]);
    expect(browser.index).toBe(0);
  });

  it("opens nothing and closes nothing when Forward lands on a closed overlay's entry", async () => {
    const browser = fakeBrowser();
    const entries = createHistoryEntries(browser.win);
    const guard = overlay();
    entries.open(guard.onBack);
    await settle();
    const picker = overlay();
    entries.open(picker.onBack);
    await settle();
    browser.back();
    await settle();
    expect(picker.backs).toEqual([1]);

    browser.forward();
    await settle();
    // The guard's entry lies below the one landed on, so it stays open, and the picker's callback
    // does not run a second time.
    expect([guard.backs, picker.backs]).toEqual([[], [1]]);
    expect(browser.seenByNavigator).toEqual([]);
  });

  it("waits for the navigator's traversal to land before it adds an entry", async () => {
    const browser = fakeBrowser('/homePage', 50);
    browser.navigatorPush('fare', '/homePage/fare');
    const entries = createHistoryEntries(browser.win);
    // The fare screen's Back: the navigator goes back, and the home screen asks for its entry.
    browser.win.history.go(-1);
    entries.open(() => undefined);
    await settle(100);
    expect(browser.seenByNavigator).toEqual(['/homePage']);
    expect(browser.length).toBe(2);
    expect(browser.index).toBe(1);
    expect(browser.url).toBe('/homePage');
  });

  it('leaves the page from its first entry, and says so when the browser stayed', async () => {
    const browser = fakeBrowser();
    const entries = createHistoryEntries(browser.win);
    // Awaited after `settle`, because the promise resolves when the fake clock moves; awaiting it
    // here would hang.
    const left = entries.leave();
    await settle();
    expect(browser.left).toBe(true);
    expect(await left).toBe(true);

    // A page opened with history of its own ahead of the app's: Back lands there, in the app.
    const inner = fakeBrowser('/login');
    inner.navigatorPush('home', '/homePage');
    const stays = createHistoryEntries(inner.win).leave();
    // The landing on `/login` already answers false; advancing by the full wait also covers an
    // answer by time-out.
    await settle(LEAVE_WAIT_MS);
    expect(await stays).toBe(false);
    expect(inner.seenByNavigator).toEqual(['/login']);
  });
});
