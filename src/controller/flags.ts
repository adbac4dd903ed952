/**
 * What a controller call does when the transport fails (no network, time-out, dropped line). A
 * call that a customer starts passes the failure on, so that the screen can say the server could
 * not be reached instead of calling it an unreadable answer; only the background position poll,
 * which shows nothing either way, turns it into no answer.
 */
export type OnTransportFailure =
  /** Reject with the same error. */
  | 'fails'
  /** Set `isError`, then reject with the same error. */
  | 'failsAndError'
  /** Give `undefined`, like a non-200 answer, and set `isError`. */
  | 'absentAndError';

export type LoadingFlags = { isLoading: boolean };
export type LoadingAndErrorFlags = LoadingFlags & { isError: boolean };

/** The flags one step of a call changes; `isError` only when it changes. */
export type FlagChange = { isLoading: boolean; isError?: boolean };

export type TrackOptions = {
  onFailure: OnTransportFailure;
  /** The call ends with `isError` false whatever happened. */
  clearsError?: boolean;
};

/**
 * Runs one backend call under the shared flags: `isLoading` is true while it runs and false once
 * it has ended in any way, so an overlay or spinner that follows it always goes away.
 */
export async function track<T>(
  setFlags: (flags: FlagChange) => void,
  options: TrackOptions,
  call: () => Promise<T | undefined>,
): Promise<T | undefined> {
  const end = (failed: boolean) => {
    const flags: FlagChange = { isLoading: false };
    if (failed && options.onFailure !== 'fails') flags.isError = true;
    if (options.clearsError) flags.isError = false;
    setFlags(flags);
  };
  setFlags({ isLoading: true });
  try {
    const result = await call();
    end(false);
    return result;
  } catch (error) {
    end(true);
    if (options.onFailure === 'absentAndError') return undefined;
    throw error;
  }
}
