import { withProgress } from './progressOverlay';
import { showSnackBar } from './snackBar';

/** Shown when a request never reached the server or got no answer in time. */
export const UNREACHABLE_MESSAGE = 'Could not reach the server. Please try again.';
/** Shown when the server answered, but with something the app cannot use. */
export const UNUSABLE_ANSWER_MESSAGE =
  'The server sent an answer the app could not read. Please try again.';

export type RequestOutcome<T> = { ok: true; value: T } | { ok: false };

/**
 * Runs a request behind the progress overlay. The overlay goes away however the request ends; a
 * transport failure or time-out shows `UNREACHABLE_MESSAGE` on the red bar and gives `{ ok: false }`,
 * so the screen keeps what the customer typed and simply stops.
 */
export async function requestWithOverlay<T>(work: () => Promise<T>): Promise<RequestOutcome<T>> {
  try {
    return { ok: true, value: await withProgress(work) };
  } catch {
    showSnackBar(UNREACHABLE_MESSAGE, { kind: 'error' });
    return { ok: false };
  }
}

/** Parses an answer text into a JSON object; `undefined` for an absent answer, non-JSON or a non-object. */
export function parseAnswer(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The answer as a JSON object, or `undefined` after telling the customer that it was unusable
 * (absent for a non-200 status, not JSON, or not an object).
 */
export function answerOrComplain(text: string | undefined): Record<string, unknown> | undefined {
  const answer = parseAnswer(text);
  if (!answer) showSnackBar(UNUSABLE_ANSWER_MESSAGE, { kind: 'error' });
  return answer;
}
