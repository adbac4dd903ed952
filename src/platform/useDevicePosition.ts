import { useEffect, useState } from 'react';

import type { LatLng } from '../domain/distance';

import { platform } from './index';

/**
 * Where the device is, asked once when the component mounts: "finding" until the geolocation port
 * answers, then "found" with the position or "none" (permission refused, no fix, time-out).
 * An answer that arrives after unmounting is dropped.
 */
export type DevicePosition =
  | { readonly status: 'finding' }
  | { readonly status: 'found'; readonly position: LatLng }
  | { readonly status: 'none' };

export function useDevicePosition(enabled = true): DevicePosition {
  const [state, setState] = useState<DevicePosition>({ status: 'finding' });
  useEffect(() => {
    if (!enabled) return undefined;
    let live = true;
    platform('geolocation')
      .currentPosition()
      .then(
        (position) => position,
        () => undefined,
      )
      .then((position) => {
        if (!live) return;
        setState(position ? { status: 'found', position } : { status: 'none' });
      });
    return () => {
      live = false;
    };
  }, [enabled]);
  return state;
}
