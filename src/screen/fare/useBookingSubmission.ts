import { useEffect, useState } from 'react';

import { settings } from '../../config/settings';
import { track } from '../../controller/flags';
import { LoginController, loginStore } from '../../controller/logincontroller';
import { BookingAnswer, isSuccessStatus } from '../../model/answers';
import type { HomeModel } from '../../model/homeModel';
import { AddWalletAnswer } from '../../model/walletmodel';
import { replaceWith } from '../../navigation/navigatorservice';
import { RemoteServices } from '../../service/remote_services';
import { runAction } from '../../ui/action';
import { showDialog } from '../../ui/dialog';
import { showSnackBar } from '../../ui/snackBar';
import type { FareSummary } from './fairRules';
import type { FareSession } from './fareSession';
import {
  bookingValues,
  noRiderText,
  paidButNotBookedText,
  PaymentTexts,
  walletDebitText,
  type BookingValues,
} from './paymentRules';
import type { AppliedCoupon } from './useCoupon';
import { useLive } from './useLive';

export const SUCCESS_DIALOG_MS = 2000;

/**
 * The booking request under the login controller's flags. The controller's own call turns a
 * transport failure into "no answer"; this one rejects instead, so that a time-out, after which
 * the order may exist, is told apart from a request that never left.
 */
function sendBooking(values: BookingValues): Promise<string | undefined> {
  return track(
    (flags) => loginStore.setState(flags),
    { onFailure: 'fails' },
    () => RemoteServices.makeBooking(values),
  );
}

async function tell(title: string, message: string): Promise<void> {
  await showDialog({ title, message, actions: ['OK'] });
}

type SubmitPlan = 'wallet' | 'cash' | 'card';

/** Books with the plan chosen; a card booking carries the reference of the payment already taken. */
export type SubmitBooking = (
  identity: FareSession,
  plan: SubmitPlan,
  total: number,
  cardReference?: string,
) => Promise<void>;

/**
 * Sending the booking once it is paid for (or to be paid in cash), the wallet's debit after it,
 * and the success dialog that gives way to the order list. `bookingOpen` turns false once a
 * booking is made, or may have been: the screen books nothing more.
 */
export function useBookingSubmission({
  model,
  fare,
  coupon,
  requestKey,
}: {
  model: HomeModel;
  fare: FareSummary;
  coupon: AppliedCoupon | undefined;
  requestKey: string;
}): {
  submit: SubmitBooking;
  bookingOpen: boolean;
  success: boolean;
} {
  const live = useLive();
  const [bookingOpen, setBookingOpen] = useState(true);
  const [success, setSuccess] = useState(false);

  useEffect(() => {
    if (!success) return undefined;
    const timer = setTimeout(() => {
      setSuccess(false);
      replaceWith('/MyOrders');
    }, SUCCESS_DIALOG_MS);
    return () => clearTimeout(timer);
  }, [success]);

  /** The booking is made (or may be): no second one from this screen. */
  const closeBooking = () => {
    if (live.current) setBookingOpen(false);
  };

  /** Sends the booking; for the wallet, debits it afterwards. */
  const submit: SubmitBooking = async (identity, plan, total, cardReference) => {
    const values = bookingValues({
      userId: identity.userId,
      model,
      distanceKm: fare.distanceKm,
      total,
      couponId: coupon?.couponId ?? '',
      couponAmount: fare.couponAmount,
      plan,
    });
    const booked = await runAction(`${requestKey}-booking`, {
      request: () => sendBooking(values),
      decode: BookingAnswer,
      complain: false,
    });
    if (booked.kind === 'ok' && !isSuccessStatus(booked.value.status)) {
      if (cardReference !== undefined) {
        closeBooking();
        await tell('Payment taken', paidButNotBookedText(cardReference, 'refused'));
      } else {
        showSnackBar(noRiderText(settings.orderLinePhone));
      }
      return;
    }
    if (booked.kind !== 'ok') {
      const mayExist = booked.kind === 'unreachable' && booked.timedOut;
      if (cardReference !== undefined) {
        closeBooking();
        await tell('Payment taken', paidButNotBookedText(cardReference, 'unknown'));
      } else if (mayExist) {
        closeBooking();
        const answer = await showDialog({
          title: 'Booking not confirmed',
          message: PaymentTexts.mayBeBooked,
          actions: ['OK', 'My Order'],
        });
        if (answer === 'My Order') replaceWith('/MyOrders');
      } else {
        showSnackBar(PaymentTexts.notSent, { kind: 'error' });
      }
      return;
    }
    if (plan !== 'wallet') {
      closeBooking();
      if (live.current) setSuccess(true);
      return;
    }
    // The order exists from here on: whatever the debit does, this screen books nothing more.
    closeBooking();
    const debit = await runAction(`${requestKey}-wallet-debit`, {
      request: () => LoginController.removeWalletAmount(walletDebitText(total), identity.userId),
      decode: AddWalletAnswer,
      complain: false,
    });
    if (debit.kind === 'ok' && isSuccessStatus(debit.value.status)) {
      if (live.current) setSuccess(true);
      return;
    }
    const unknown = debit.kind === 'unreachable' && debit.timedOut;
    await tell('Order placed', unknown ? PaymentTexts.notChargedUnknown : PaymentTexts.notCharged);
  };

  return { submit, bookingOpen, success };
}
