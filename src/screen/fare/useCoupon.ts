/*
 * Keeps the coupon field's state and turns a press of Apply into a request, whose answer passes
 * through `couponOutcome` before anything is stored. The coupon is set in one place and never
 * cleared, so once applied it lasts as long as the hook stays mounted.
 */
import { useState } from 'react';

import { LoginController } from '../../controller/logincontroller';
import { CouponModel } from '../../model/answers';
import { useAction } from '../../ui/action';
import { showSnackBar } from '../../ui/snackBar';
import { couponOutcome, FairTexts } from './fairRules';
import { PaymentTexts } from './paymentRules';
import { useMounted } from '../../ui/useMounted';

export type AppliedCoupon = { discountPercent: number; couponId: string };

/** The coupon field: the code typed, the coupon once applied (then fixed), and "Apply". */
export function useCoupon(): {
  code: string;
  setCode: (code: string) => void;
  coupon: AppliedCoupon | undefined;
  apply: () => Promise<void>;
  busy: boolean;
} {
  const live = useMounted();
  const [code, setCode] = useState('');
  const [coupon, setCoupon] = useState<AppliedCoupon | undefined>(undefined);
  const action = useAction();

  const apply = async () => {
    // A second press after success ends here, before any request, and the first discount stands.
    if (coupon !== undefined) return;
    if (code === '') {
      showSnackBar(FairTexts.enterCoupon, { kind: 'error' });
      return;
    }
    const outcome = await action.run({
      request: () => LoginController.applyCoupon(code),
      decode: CouponModel,
      offline: { message: PaymentTexts.offline },
    });
    // The screen may have closed during the request. Reading the ref after the await keeps a late
    // answer from setting state or showing a snack bar.
    if (outcome.kind !== 'ok' || !live.current) return;
    const result = couponOutcome(outcome.value);
    if (result.kind === 'applied') {
      setCoupon({ discountPercent: result.discountPercent, couponId: result.couponId });
      showSnackBar(FairTexts.couponApplied);
    } else {
      showSnackBar(FairTexts.couponInvalid, { kind: 'error' });
    }
  };

  return { code, setCode, coupon, apply, busy: action.busy };
}
