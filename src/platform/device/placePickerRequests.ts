// The one open place-picker request. `pick()` opens it and waits; the host mounted at the root
// shows the page and finishes the request with the chosen place or, on Back, with nothing.
import type { PickedPlace, PickOptions, PlaceKind } from '../placePicker';

export type PickRequest = {
  readonly id: number;
  readonly kind: PlaceKind;
  readonly options: PickOptions | undefined;
  finish(place: PickedPlace | undefined): void;
};

let current: PickRequest | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

export function currentPickRequest(): PickRequest | undefined {
  return current;
}

export function subscribePickRequests(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Opens the picker for `kind`. A second open while one is showing replaces it, and the first
 * answers "went back". Without a host on screen nothing could ever answer, so it answers at once.
 */
export function openPickRequest(
  kind: PlaceKind,
  options?: PickOptions,
): Promise<PickedPlace | undefined> {
  if (listeners.size === 0) return Promise.resolve(undefined);
  current?.finish(undefined);
  return new Promise((resolve) => {
    let done = false;
    const request: PickRequest = {
      id: nextId++,
      kind,
      options,
      finish(place) {
        if (done) return;
        done = true;
        if (current === request) {
          current = undefined;
          changed();
        }
        resolve(place);
      },
    };
    current = request;
    changed();
  });
}
