import { useEffect, useState } from 'react';

import { ParcelTypeController } from '../../controller/parceltype_controller';
import { ParcelTypeModel, type AllDeliveryTypes } from '../../model/parceltypemodel';
import { runAction } from '../../ui/action';
import { offeredDeliveryTypes } from './homeRules';

/** The delivery types the form offers, loaded once when it opens. */
export function useDeliveryTypes(): readonly AllDeliveryTypes[] {
  const [types, setTypes] = useState<readonly AllDeliveryTypes[]>([]);
  useEffect(() => {
    let open = true;
    // A failed load leaves the strip empty; "Continue" then says that no type was chosen.
    void runAction('home.getParcerTypeData', {
      request: () => ParcelTypeController.getParvelType(),
      decode: ParcelTypeModel,
      overlay: false,
      complain: false,
    }).then((outcome) => {
      if (!open || outcome.kind !== 'ok' || outcome.value.status !== '1') return;
      setTypes(offeredDeliveryTypes(outcome.value.data?.all_delivery_types));
    });
    return () => {
      open = false;
    };
  }, []);
  return types;
}
