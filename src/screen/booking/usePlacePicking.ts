import { useRef, useState } from 'react';

import { platform } from '../../platform';
import type { PickedPlace, PlaceKind } from '../../platform/placePicker';

/** Both places as picked, with the address texts that "Continue" checks. */
export type BookingPlaces = {
  pickPlace: PickedPlace | undefined;
  deliveryPlace: PickedPlace | undefined;
  pickAddressText: string;
  deliveryAddressText: string;
};

/** The pick-up and delivery places, each chosen with the place picker. */
export function usePlacePicking(): {
  places: BookingPlaces;
  loadgooglewithplacepicker: (kind: PlaceKind) => Promise<void>;
} {
  const [pickPlace, setPickPlace] = useState<PickedPlace | undefined>();
  const [deliveryPlace, setDeliveryPlace] = useState<PickedPlace | undefined>();
  const [pickAddressText, setPickAddressText] = useState('');
  const [deliveryAddressText, setDeliveryAddressText] = useState('');
  // One picker page at a time: a second tap while one is open does nothing.
  const picking = useRef(false);

  const loadgooglewithplacepicker = async (kind: PlaceKind) => {
    if (picking.current) return;
    picking.current = true;
    let place: PickedPlace | undefined;
    // The picker opens on the place this box already has, so it can be kept or adjusted.
    const chosen = kind === 'Pick' ? pickPlace : deliveryPlace;
    try {
      place = await platform('placePicker').pick(kind, chosen ? { chosen } : undefined);
    } catch {
      place = undefined;
    } finally {
      picking.current = false;
    }
    if (place === undefined) return;
    if (kind === 'Pick') {
      setPickPlace(place);
      setPickAddressText(place.address);
    } else {
      setDeliveryPlace(place);
      setDeliveryAddressText(place.address);
    }
  };

  return {
    places: { pickPlace, deliveryPlace, pickAddressText, deliveryAddressText },
    loadgooglewithplacepicker,
  };
}
