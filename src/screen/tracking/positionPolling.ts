// Periodic position requests of the tracking screens. A slow backend must not make them pile up,
// a closed screen must not send or apply any more of them, and a phone in a pocket should not keep
// asking: so at most one request is in flight (a tick that finds one waiting does nothing), closing
// stops everything and drops late answers, and the timers rest while the screen is covered or the
// app is in the background, with one request on return.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** One request; `stillWanted()` is false once its poller has stopped, so a late answer is dropped. */
export type PollTask = (stillWanted: () => boolean) => Promise<void>;

export class Poller {
  private readonly periods: number[] = [];
  private timers: ReturnType<typeof setInterval>[] = [];
  private inFlight = false;
  private running = false;
  private stopped = false;

  constructor(private readonly task: PollTask) {}

  /** Runs the task now, unless one is still waiting or the poller rests or has stopped. */
  tick(): void {
    if (!this.running || this.stopped || this.inFlight) return;
    this.inFlight = true;
    const wanted = () => !this.stopped;
    void this.task(wanted)
      .catch(() => undefined)
      .finally(() => {
        this.inFlight = false;
      });
  }

  /** Adds a period (ms); its timer runs whenever the poller does. Adding one twice is allowed. */
  every(periodMs: number): void {
    if (this.stopped) return;
    this.periods.push(periodMs);
    if (this.running) this.timers.push(setInterval(() => this.tick(), periodMs));
  }

  get hasPeriods(): boolean {
    return this.periods.length > 0;
  }

  /** Starts the timers and sends a request at once (on opening, or on coming back). */
  resume(): void {
    if (this.stopped || this.running) return;
    this.running = true;
    this.timers = this.periods.map((ms) => setInterval(() => this.tick(), ms));
    this.tick();
  }

  /** Rests the timers; a request in flight still ends normally. */
  pause(): void {
    this.running = false;
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
  }

  /** For good: no request is sent afterwards and answers still on the way are dropped. */
  stop(): void {
    this.pause();
    this.stopped = true;
  }
}

function useAppActive(): boolean {
  const [active, setActive] = useState(AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) =>
      setActive(state === 'active'),
    );
    return () => subscription.remove();
  }, []);
  return active;
}

/**
 * Runs `poller` while the screen is shown and the app is in the foreground, and stops it when the
 * screen closes. `poller` must stay the same object for the life of the screen.
 */
export function usePolling(poller: Poller | undefined): void {
  const focused = useIsFocused();
  const active = useAppActive();
  const shown = focused && active;

  useEffect(() => {
    if (poller === undefined) return;
    if (shown) poller.resume();
    else poller.pause();
  }, [poller, shown]);

  useEffect(() => {
    if (poller === undefined) return;
    return () => poller.stop();
  }, [poller]);
}
