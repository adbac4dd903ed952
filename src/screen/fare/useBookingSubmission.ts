import { useEffect, useRef, useState } from 'react';

import { settings } from '../../config/settings';
import { track } from '../../controller/flags';
import { LoginController, loginStore } from '../../controller/logincontroller';
import { BookingAnswer, isSuccessStatus } from '../../model/answers';
import type { HomeModel } from '../../model/homeModel';
import { AddWalletAnswer } from '../../model/walletmodel';
import { markBookingFinished } from '../../navigation/finishedBookings';
import { replaceWith } from '../../navigation/navigatorservice';
import { platform } from '../../platform';
import { telUrl } from '../../platform/launcher';
import { RemoteServices, SessionEndedError } from '../../service/remote_services';
import { runAction } from '../../ui/action';
import { showDialog } from '../../ui/dialog';
import { showSnackBar } from '../../ui/snackBar';
import type { FareSummary } from './fairRules';
import type { FareSession } from './fareSession';
import {
  bookingValues,
  newRequestId,
  noRiderText,
  paidButNotBookedText,
  PaymentTexts,
  referenceNotCopiedText,
  walletDebitText,
  type BookingValues,
} from './paymentRules';
import type { AppliedCoupon } from './useCoupon';
import { useLive } from './useLive';

export const SUCCESS_DIALOG_MS = 2000;

/**
 * The booking request under the login controller's flags. The controller's own call turns a
 * transport failure into "no answer"; this one rejects instead, so that an ended session, which
 * booked nothing, is told apart from a lost answer, after which the order may exist.
 */
function sendBooking(values: BookingValues): Promise<string | undefined> {
  return track(
    (flags) => loginStore.setState(flags),
    { onFailure: 'fails' },
    () => RemoteServices.makeBooking(values),
  );
}

type SubmitPlan = 'wallet' | 'cash' | 'card';

/** Books with the plan chosen; a card booking carries the reference of the payment already taken. */
export type SubmitBooking = (
  identity: FareSession,
  plan: SubmitPlan,
  total: number,
  cardReference?: string,
) => Promise<void>;

/** The booking whose answer never came, kept with its request id so that a retry repeats it. */
type Attempt = { readonly requestId: string; readonly sameAs: string };

/** A card payment taken with no booking: the order line's number, a call and a copy of the reference. */
async function tellPaidButNotBooked(reference: string): Promise<void> {
  for (;;) {
    const answer = await showDialog({
      title: PaymentTexts.paymentTaken,
      message: paidButNotBookedText(reference, 'refused', settings.orderLinePhone),
      actions: [PaymentTexts.call, PaymentTexts.copyReference, 'OK'],
    });
    if (answer === PaymentTexts.call) {
      await platform('launcher')
        .openUrl(telUrl(settings.orderLinePhone))
        .catch(() => false);
    } else if (answer === PaymentTexts.copyReference) {
      const shared = await platform('launcher')
        .share(reference)
        .catch(() => 'unavailable' as const);
      if (shared === 'copied') showSnackBar(PaymentTexts.referenceCopied);
      else if (shared === 'unavailable') {
        showSnackBar(referenceNotCopiedText(reference), { kind: 'error' });
      }
    } else {
      return;
    }
  }
}

/**
 * Sending the booking once it is paid for (or to be paid in cash), the wallet's debit after it
 * where the backend did not make it, and the success dialog that gives way to the order list.
 * `bookingOpen` turns false once a booking is made: the screen books nothing more.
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
  // The request id of a booking whose outcome is not known, for as long as its values stay the same.
  const attempt = useRef<Attempt | undefined>(undefined);

  useEffect(() => {
    if (!success) return undefined;
    const timer = setTimeout(() => {
      setSuccess(false);
      replaceWith('/MyOrders');
    }, SUCCESS_DIALOG_MS);
    return () => clearTimeout(timer);
  }, [success]);

  /** The booking is made: no second one from this screen. */
  const closeBooking = () => {
    attempt.current = undefined;
    markBookingFinished(model);
    if (live.current) setBookingOpen(false);
  };

  /** The request id for these values: the open attempt's when it is the same booking, else new. */
  const requestIdFor = (values: BookingValues): string => {
    const sameAs = JSON.stringify(values);
    if (attempt.current?.sameAs !== sameAs) {
      attempt.current = { requestId: newRequestId(Date.now(), Math.random), sameAs };
    }
    return attempt.current.requestId;
  };

  /** Sends the booking; for the wallet, debits it afterwards unless the backend already did. */
  const submit: SubmitBooking = async (identity, plan, total, cardReference) => {
    const base = bookingValues({
      userId: identity.userId,
      model,
      distanceKm: fare.distanceKm,
      total,
      couponId: coupon?.couponId ?? '',
      couponAmount: fare.couponAmount,
      plan,
      paymentReference: cardReference,
    });
    const values: BookingValues = { ...base, request_id: requestIdFor(base) };
    let booked;
    for (;;) {
      let sessionEnded = false;
      booked = await runAction(`${requestKey}-booking`, {
        request: () =>
          sendBooking(values).catch((error: unknown) => {
            sessionEnded = error instanceof SessionEndedError;
            throw error;
          }),
        decode: BookingAnswer,
        complain: false,
      });
      if (booked.kind === 'busy') return;
      if (booked.kind === 'ok') break;
      if (sessionEnded) {
        // Refused unread: nothing was booked. The login is showing with its own message.
        attempt.current = undefined;
        if (cardReference !== undefined) await tellPaidButNotBooked(cardReference);
        return;
      }
      // The request may have reached the backend: the same request id lets a retry find it.
      const answer = await showDialog({
        title: PaymentTexts.notConfirmed,
        message:
          cardReference === undefined
            ? PaymentTexts.mayBeBooked
            : paidButNotBookedText(cardReference, 'unknown', settings.orderLinePhone),
        actions: [PaymentTexts.myOrder, PaymentTexts.retry],
      });
      if (answer === PaymentTexts.retry) continue;
      if (answer === PaymentTexts.myOrder) {
        // What happened is found there; this screen books nothing more.
        closeBooking();
        replaceWith('/MyOrders');
      } else if (cardReference !== undefined) {
        // Paid already: a new "Pay" would take the money twice.
        closeBooking();
      }
      return;
    }
    // Answered: whatever it says, this attempt is over.
    attempt.current = undefined;
    if (!isSuccessStatus(booked.value.status)) {
      if (cardReference !== undefined) {
        closeBooking();
        await tellPaidButNotBooked(cardReference);
      } else {
        showSnackBar(noRiderText(settings.orderLinePhone));
      }
      return;
    }
    // The order exists from here on: whatever the debit does, this screen books nothing more.
    closeBooking();
    if (plan !== 'wallet' || isSuccessStatus(booked.value.wallet_debited)) {
      if (live.current) setSuccess(true);
      return;
    }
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
    await showDialog({
      title: 'Order placed',
      message: unknown ? PaymentTexts.notChargedUnknown : PaymentTexts.notCharged,
      actions: ['OK'],
    });
  };

  return { submit, bookingOpen, success };
}
