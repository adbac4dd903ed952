import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { RemoteServices } from '../service/remote_services';
import { FlagChange, LoadingFlags, track, TrackOptions } from './flags';

export type ParcelTypeControllerState = LoadingFlags;

// Starts loading: a screen that draws before any call has ended shows its spinner.
const initialState: ParcelTypeControllerState = { isLoading: true };

/** The one store of the delivery-type and notification-list calls. */
export const parcelTypeStore = createStore<ParcelTypeControllerState>()(() => initialState);

/** Reads the shared flag in a component: `useParcelTypeController((s) => s.isLoading)`. */
export function useParcelTypeController<T>(selector: (state: ParcelTypeControllerState) => T): T {
  return useStore(parcelTypeStore, selector);
}

/** Puts the flag back to how it is at start. For tests. */
export function resetParcelTypeController(): void {
  parcelTypeStore.setState(initialState, true);
}

// This controller has no error flag.
const setFlags = ({ isLoading }: FlagChange) => parcelTypeStore.setState({ isLoading });

const fails: TrackOptions = { onFailure: 'fails' };

/** Both calls give the answer text, `undefined` for a non-200 answer, and reject on a transport failure. */
export const ParcelTypeController = {
  getParvelType: () => track(setFlags, fails, () => RemoteServices.fatchParceltype()),

  getAllNotification: (userId: string) =>
    track(setFlags, fails, () => RemoteServices.fatchNotificationList(userId)),
};
