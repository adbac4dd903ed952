// The last known driver position of each order the customer looked at, kept on the device so that
// an order's detail opened without a connection still shows the expected time it last worked out.
import type { LatLng } from '../../domain/distance';
import { decodeDriverPosition } from '../../model/driverPositionModel';
import { keepAnswer, readKept } from '../../service/keptAnswers';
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
export async function readKeptPosition(
  userId: string,
  id: string,
): Promise<KeptPosition | undefined> {
  const kept = await readKept(userId, KEPT_POSITIONS, decodeKeptPositions);
  return kept?.value.positions.find((p) => p.id === id);
}

/** Keeps `position` as order `id`'s last known one, in front of the others. */
export async function keepPosition(
  userId: string,
  id: string,
  position: LatLng,
  at: number,
): Promise<void> {
  const kept = await readKept(userId, KEPT_POSITIONS, decodeKeptPositions);
  const others = (kept?.value.positions ?? []).filter((p) => p.id !== id);
  const positions = [{ id, position, at }, ...others].slice(0, KEPT_POSITION_ORDERS);
  keepAnswer(userId, KEPT_POSITIONS, { positions }, at);
}

/** What one position request gave. */
export type PositionPoll =
  | { readonly kind: 'position'; readonly position: LatLng }
  /** The backend answered, with no position (no driver yet, or the order has ended). */
  | { readonly kind: 'none' }
  | { readonly kind: 'failed' };

/** Reads a position answer text; `undefined` (no answer) and an unreadable one are failures. */
export function positionPollOf(answer: string | undefined): PositionPoll {
  const model = decodeDriverPosition(answer);
  if (model === undefined) return { kind: 'failed' };
  const position = driverPositionOf(model);
  return position === undefined ? { kind: 'none' } : { kind: 'position', position };
}
