// The driver-position query that the order detail and the rider map share: one position request
// and what its answer says, and (for the detail) the last known driver position of each order the
// customer looked at, kept on the device, so that an order's detail opened without a connection
// still shows the expected time it last worked out.
import { LoginController } from '../../controller/logincontroller';
import type { LatLng } from '../../domain/distance';
import { decodeDriverPosition } from '../../model/driverPositionModel';
import type { AllBooking } from '../../model/MyOrderModel';
import { keepAnswer, readKept } from '../../service/keptAnswers';
import type { KeptSpec, QueryLoad } from '../../service/keptQuery';
import { driverPositionOf } from './orderDetailRules';

export const KEPT_POSITIONS = 'driver-positions';
/** Orders whose last position is kept, the most recently seen first. */
export const KEPT_POSITION_ORDERS = 20;

/** One order's last known driver position and when it arrived (ms since 1970). */
export type KeptPosition = { readonly id: string; readonly position: LatLng; readonly at: number };
export type KeptPositions = { readonly positions: readonly KeptPosition[] };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** Reads kept positions back; throws on anything that is not one. */
export function decodeKeptPositions(value: unknown): KeptPositions {
  if (!isRecord(value) || !Array.isArray(value.positions)) throw new TypeError('not positions');
  const positions = value.positions.map((item: unknown): KeptPosition => {
    if (!isRecord(item) || typeof item.id !== 'string' || !isRecord(item.position)) {
      throw new TypeError('not a position');
    }
    const { latitude, longitude } = item.position;
    if (!inRange(latitude, 90) || !inRange(longitude, 180) || !inRange(item.at, 1e15)) {
      throw new TypeError('not a position');
    }
    return { id: item.id, position: { latitude, longitude }, at: item.at };
  });
  return { positions };
}

/** The kept position of order `id`, if any. */
async function readKeptPosition(userId: string, id: string): Promise<KeptPosition | undefined> {
  const kept = await readKept(userId, KEPT_POSITIONS, decodeKeptPositions);
  return kept?.value.positions.find((p) => p.id === id);
}

/** Keeps `position` as order `id`'s last known one, in front of the others. */
async function keepPosition(userId: string, id: string, position: LatLng, at: number) {
  const kept = await readKept(userId, KEPT_POSITIONS, decodeKeptPositions);
  const others = (kept?.value.positions ?? []).filter((p) => p.id !== id);
  const positions = [{ id, position, at }, ...others].slice(0, KEPT_POSITION_ORDERS);
  keepAnswer(userId, KEPT_POSITIONS, { positions }, at);
}

/** What a position answer says. */
export type PositionAnswer =
  | { readonly kind: 'position'; readonly position: LatLng }
  /** The backend answered, with no position (no driver yet, or the order has ended). */
  | { readonly kind: 'none' };

/** What one position request gave. */
export type PositionPoll = PositionAnswer | { readonly kind: 'failed' };

/** Reads a position answer text; `undefined` (no answer) and an unreadable one are failures. */
export function positionPollOf(answer: string | undefined): PositionPoll {
  const model = decodeDriverPosition(answer);
  if (model === undefined) return { kind: 'failed' };
  const position = driverPositionOf(model);
  return position === undefined ? { kind: 'none' } : { kind: 'position', position };
}

/**
 * One request for the position of the driver of `order()` (the order's newest record). A position
 * that `shows` refuses (one the screen can work nothing out from) counts as none.
 */
export function getDriverLatlong(
  order: () => Pick<AllBooking, 'id'> | undefined,
  shows: (position: LatLng) => boolean = () => true,
): QueryLoad<PositionAnswer> {
  return async (fetch) => {
    const outcome = await fetch.run({
      request: () => LoginController.getDriverlatLong(order()?.id ?? ''),
      decode: (text): PositionAnswer | undefined => {
        const poll = positionPollOf(text);
        if (poll.kind === 'failed') return undefined;
        return poll.kind === 'position' && !shows(poll.position) ? { kind: 'none' } : poll;
      },
      overlay: false,
      complain: false,
    });
    // The controller gives no answer for a request that did not get through, so a missing or
    // unreadable one is put down to the connection when the device has none.
    return outcome.kind === 'unusable' ? { kind: 'unreachable', timedOut: false } : outcome;
  };
}

/**
 * Order `id`'s last known position, kept by customer among the last few orders seen; one that
 * `shows` refuses is not read back.
 */
export function keptPosition(
  id: string,
  shows: (position: LatLng) => boolean,
): KeptSpec<PositionAnswer> {
  return {
    read: async (userId) => {
      const kept = await readKeptPosition(userId, id);
      if (kept === undefined || !shows(kept.position)) return undefined;
      return { value: { kind: 'position', position: kept.position }, savedAt: kept.at };
    },
    write: (userId, answer, at) => {
      if (answer.kind === 'position') void keepPosition(userId, id, answer.position, at);
    },
  };
}

/** The position shown after an answer: a new one, or the one shown before when it gave none. */
export function positionAfter(shown: LatLng | undefined, answer: PositionAnswer) {
  return answer.kind === 'position' ? answer.position : shown;
}
