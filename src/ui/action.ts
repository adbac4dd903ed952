// The one way a screen runs a request that the customer started (a button, a pull, a send). It
// keeps a second press from starting a second request, checks the connection where asked, covers
// the screen while the request runs and always uncovers it, and hands back a decoded answer or a
// plain reason, so that no screen repeats this chain or forgets a step of it.
import { useCallback, useId, useState } from 'react';

import { decodeText, type Decoder } from '../model/decoding';
import { AppUtils } from '../other/AppUtils';
import { RequestTimeoutError, SessionEndedError } from '../service/remote_services';
import { hideProgress, showProgress } from './progressOverlay';
import { showSnackBar, type SnackBarKind } from './snackBar';
import { useMounted } from './useMounted';

/** Shown when a request never reached the server or got no answer in time. */
export const UNREACHABLE_MESSAGE = 'Could not reach the server. Please try again.';
/** Shown when the server answered, but with something the app cannot use. */
export const UNUSABLE_ANSWER_MESSAGE =
  'The server sent an answer the app could not read. Please try again.';

export type ActionOutcome<T> =
  /** The answer, decoded. */
  | { readonly kind: 'ok'; readonly value: T }
  /** The connection check failed; nothing was sent. */
  | { readonly kind: 'offline' }
  /** The request failed on the way or got no answer in time; `timedOut` when it may have arrived. */
  | { readonly kind: 'unreachable'; readonly timedOut: boolean }
  /** An answer came, but not a usable one (not HTTP 200, not JSON, or the wrong shape). */
  | { readonly kind: 'unusable' }
  /** The same action was still running; this press did nothing. */
  | { readonly kind: 'busy' };

export type OfflineNotice =
  /** Say nothing (the screen's own rule for a missing connection is to do nothing). */
  | 'silent'
  /** Show this text on the snack bar, information colour unless `kind` says otherwise. */
  | { readonly message: string; readonly kind?: SnackBarKind };

export type ActionSpec<T> = {
  /** Sends the request; gives the answer text for HTTP 200 and `undefined` for any other status. */
  readonly request: () => Promise<string | undefined>;
  /** The record of the answer; `null` when the screen needs no answer body at all. */
  readonly decode: Decoder<T> | ((text: string) => T | undefined);
  /** Check the connection first and say this when it is missing. Left out: no check. */
  readonly offline?: OfflineNotice;
  /** Cover the screen while the request runs (default true). */
  readonly overlay?: boolean;
  /**
   * Tell the customer about `unreachable` and `unusable` on the red snack bar (default true). A
   * screen that has its own words for those cases turns this off and reads the outcome.
   */
  readonly complain?: boolean;
};

function decodeWith<T>(decode: ActionSpec<T>['decode'], text: string): T | undefined {
  if (typeof decode === 'function') {
    try {
      return decode(text);
    } catch {
      return undefined;
    }
  }
  return decodeText(decode, text);
}

const running = new Set<string>();

/** Forgets every running action (tests). */
export function resetActions(): void {
  running.clear();
}

/**
 * Runs one action under `key`: while it runs, another run with the same key gives `busy` at once
 * and sends nothing. The key is taken before the connection check, so a press during the check
 * counts as the same press.
 */
export async function runAction<T>(key: string, spec: ActionSpec<T>): Promise<ActionOutcome<T>> {
  if (running.has(key)) return { kind: 'busy' };
  running.add(key);
  try {
    return await runOnce(spec);
  } finally {
    running.delete(key);
  }
}

async function runOnce<T>(spec: ActionSpec<T>): Promise<ActionOutcome<T>> {
  const complain = spec.complain ?? true;
  if (spec.offline !== undefined) {
    let online: boolean | undefined;
    try {
      online = await AppUtils.checkInternetConnection();
    } catch {
      online = undefined;
    }
    if (online !== true) {
      if (spec.offline !== 'silent') {
        showSnackBar(spec.offline.message, { kind: spec.offline.kind ?? 'info' });
      }
      return { kind: 'offline' };
    }
  }
  const overlay = spec.overlay ?? true;
  let text: string | undefined;
  if (overlay) showProgress();
  try {
    text = await spec.request();
  } catch (error) {
    // An ended session has its own message, shown with the login.
    if (complain && !(error instanceof SessionEndedError)) {
      showSnackBar(UNREACHABLE_MESSAGE, { kind: 'error' });
    }
    return { kind: 'unreachable', timedOut: error instanceof RequestTimeoutError };
  } finally {
    if (overlay) hideProgress();
  }
  const value = text === undefined ? undefined : decodeWith(spec.decode, text);
  if (value === undefined) {
    if (complain) showSnackBar(UNUSABLE_ANSWER_MESSAGE, { kind: 'error' });
    return { kind: 'unusable' };
  }
  return { kind: 'ok', value };
}

/**
 * The runner for one control of one screen: `run` as `runAction` under a key of its own, and
 * `busy`, true from the press until the run ends, for the control's disabled look.
 */
export function useAction(): {
  run: <T>(spec: ActionSpec<T>) => Promise<ActionOutcome<T>>;
  busy: boolean;
} {
  const key = `action${useId()}`;
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const run = useCallback(
    async <T>(spec: ActionSpec<T>) => {
      if (running.has(key)) return { kind: 'busy' } as const;
      setBusy(true);
      try {
        return await runAction(key, spec);
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [key, mounted],
  );
  return { run, busy };
}
