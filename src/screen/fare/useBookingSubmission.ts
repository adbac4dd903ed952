import { useEffect, useRef, useState } from 'react';

import { settings } from '../../config/settings';
import { track } from '../../controller/flags';
import { LoginController, loginStore } from '../../controller/logincontroller';
import { BookingAnswer, isSuccessStatus } from '../../model/answers';
import type { HomeModel } from '../../model/homeModel';
import { MyOrderModel } from '../../model/MyOrderModel';
import { AddWalletAnswer } from '../../model/walletmodel';
import { markBookingFinished } from '../../navigation/finishedBookings';
import { replaceWith } from '../../navigation/navigatorservice';
import { platform } from '../../platform';
import { telUrl } from '../../platform/launcher';
import { readSession } from '../../other/useSession';
import { RemoteServices, SessionEndedError } from '../../service/remote_services';
import { provablyNotSent } from '../../service/requestErrors';
import { runAction } from '../../ui/action';
import { showDialog } from '../../ui/dialog';
import { showSnackBar } from '../../ui/snackBar';
import type { FareSummary } from './fairRules';
import type { FareSession } from './fareSession';
import {
  bookingRefusalText,
  bookingValues,
  newRequestId,
  paidButNotBookedText,
  paidButNotSentText,
  PaymentTexts,
  referenceNotCopiedText,
  walletDebitText,
  type BookingValues,
} from './paymentRules';
import { placedBookingIn } from './placedBooking';
import type { AppliedCoupon } from './useCoupon';
import { useMounted } from '../../ui/useMounted';

export const SUCCESS_DIALOG_MS = 2000;

/**
 * The booking request under the login controller's flags. The controller's own call turns a
 * transport failure into "no answer"; this one rejects instead, so that an ended session, which
 * booked nothing, and a request that provably never left are told apart from a lost answer,
 * after which the order may exist.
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

/**
 * One booking attempt: its values and request id, kept for its retries for as long as the values
 * stay the same.
 */
type Attempt = {
  readonly requestId: string;
  readonly sameAs: string;
  /** When it was first sent: an order made since then may be its own. */
  firstSentMs: number | undefined;
  /** A send of it may have reached the backend: its answer never came. */
  mayHaveArrived: boolean;
};

/** How one send of the booking ended. */
type Sent =
  | { readonly kind: 'busy' }
  | { readonly kind: 'answered'; readonly answer: BookingAnswer }
  /** The backend refused the session unread: nothing was booked. */
  | { readonly kind: 'sessionEnded' }
  /** Provably never left the device: offline before sending, or no connection was made. */
  | { readonly kind: 'notSent'; readonly why: 'offline' | 'unreachable' }
  /** Sent, but its answer never came or could not be read: the order may exist. */
  | { readonly kind: 'lost' };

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
  const live = useMounted();
  const [bookingOpen, setBookingOpen] = useState(true);
  const [success, setSuccess] = useState(false);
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

  /** The attempt for these values: the open one when it is the same booking, else a new one. */
  const attemptFor = (values: BookingValues): Attempt => {
    const sameAs = JSON.stringify(values);
    if (attempt.current?.sameAs !== sameAs) {
      attempt.current = {
        requestId: newRequestId(Date.now(), Math.random),
        sameAs,
        firstSentMs: undefined,
        mayHaveArrived: false,
      };
    }
    return attempt.current;
  };

  /**
   * Sends the booking once. `checkFirst` checks the connection before: "Pay" has just checked it,
   * but a card checkout or a dialog may have taken minutes since.
   */
  const sendOnce = async (
    values: BookingValues,
    current: Attempt,
    checkFirst = true,
  ): Promise<Sent> => {
    let sessionEnded = false;
    let notSent = false;
    const outcome = await runAction(`${requestKey}-booking`, {
      request: () => {
        current.firstSentMs ??= Date.now();
        return sendBooking(values).catch((error: unknown) => {
          sessionEnded = error instanceof SessionEndedError;
          notSent = provablyNotSent(error);
          throw error;
        });
      },
      decode: BookingAnswer,
      ...(checkFirst ? { offline: 'silent' as const } : {}),
      complain: false,
    });
    switch (outcome.kind) {
      case 'busy':
        return outcome;
      case 'ok':
        return { kind: 'answered', answer: outcome.value };
      case 'offline':
        return { kind: 'notSent', why: 'offline' };
      case 'unreachable':
        if (sessionEnded) return { kind: 'sessionEnded' };
        return notSent ? { kind: 'notSent', why: 'unreachable' } : { kind: 'lost' };
      case 'unusable':
        return { kind: 'lost' };
    }
  };

  /** Whether My Order already holds the booking whose answer was lost. */
  const lookInMyOrder = async (
    userId: string,
    values: BookingValues,
    firstSentMs: number,
  ): Promise<'found' | 'absent' | 'unknown' | 'busy' | 'sessionEnded'> => {
    let sessionEnded = false;
    const outcome = await runAction(`${requestKey}-my-order`, {
      request: () =>
        LoginController.geyMyOrder('', userId).catch((error: unknown) => {
          sessionEnded = error instanceof SessionEndedError;
          throw error;
        }),
      decode: MyOrderModel,
      complain: false,
    });
    if (outcome.kind === 'busy') return 'busy';
    if (sessionEnded) return 'sessionEnded';
    if (outcome.kind !== 'ok') return 'unknown';
    return placedBookingIn(outcome.value, values, firstSentMs);
  };

  /** The app's own debit after a wallet booking; says so when it did not go through. */
  const debitWallet = async (identity: FareSession, total: number): Promise<boolean> => {
    const debit = await runAction(`${requestKey}-wallet-debit`, {
      request: () => LoginController.removeWalletAmount(walletDebitText(total), identity.userId),
      decode: AddWalletAnswer,
      complain: false,
    });
    if (debit.kind === 'ok' && isSuccessStatus(debit.value.status)) return true;
    const unknown = debit.kind === 'unreachable' && debit.timedOut;
    await showDialog({
      title: 'Order placed',
      message: unknown ? PaymentTexts.notChargedUnknown : PaymentTexts.notCharged,
      actions: ['OK'],
    });
    return false;
  };

  /** Sends the booking; for the wallet, debits it afterwards unless the backend already did. */
  const submit: SubmitBooking = async (identity, plan, total, cardReference) => {
    // Only a backend that knows the protocol additions is sent a request id, or says whether it
    // debited the wallet itself.
    const knowsAdditions = (await readSession()).hasSessionToken;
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
    const current = attemptFor(base);
    const values: BookingValues = { ...base, request_id: current.requestId };
    let sent = await sendOnce(values, current, cardReference !== undefined);
    for (;;) {
      if (sent.kind === 'busy') return;
      if (sent.kind === 'answered') break;
      if (sent.kind === 'sessionEnded') {
        // Refused unread: nothing was booked. The login is showing with its own message.
        attempt.current = undefined;
        if (cardReference !== undefined) await tellPaidButNotBooked(cardReference);
        return;
      }
      if (sent.kind === 'notSent' && !current.mayHaveArrived) {
        if (cardReference === undefined) {
          showSnackBar(
            sent.why === 'offline' ? PaymentTexts.offline : PaymentTexts.notSentUnreachable,
            { kind: sent.why === 'offline' ? 'info' : 'error' },
          );
          return;
        }
        const answer = await showDialog({
          title: PaymentTexts.notSentTitle,
          message: paidButNotSentText(cardReference, sent.why, settings.orderLinePhone),
          actions: [PaymentTexts.retry, 'OK'],
        });
        if (answer === PaymentTexts.retry) {
          sent = await sendOnce(values, current);
          continue;
        }
        // Paid already: a new "Pay" would take the money twice.
        closeBooking();
        return;
      }
      // The booking may have reached the backend, now or with an earlier send of this attempt.
      current.mayHaveArrived = true;
      const answer = await showDialog({
        title: PaymentTexts.notConfirmed,
        message:
          cardReference === undefined
            ? PaymentTexts.mayBeBooked
            : paidButNotBookedText(cardReference, 'unknown', settings.orderLinePhone),
        actions: [PaymentTexts.myOrder, PaymentTexts.retry],
      });
      if (answer === PaymentTexts.retry) {
        // Not every backend recognises a repeated request, so the order is looked for first.
        const found = await lookInMyOrder(identity.userId, values, current.firstSentMs ?? 0);
        // An ended session shows the login with its own message.
        if (found === 'busy' || found === 'sessionEnded') return;
        if (found === 'unknown') {
          showSnackBar(PaymentTexts.myOrderUnread, { kind: 'error' });
          continue;
        }
        if (found === 'absent' || (plan === 'wallet' && knowsAdditions)) {
          // A backend that knows the request id answers its repeat with the first booking's
          // answer, which says whether it debited the wallet.
          sent = await sendOnce(values, current);
          continue;
        }
        closeBooking();
        // A backend that does not know the additions never debits the wallet itself.
        if (plan === 'wallet') await debitWallet(identity, total);
        showSnackBar(PaymentTexts.orderPlaced);
        replaceWith('/MyOrders');
        return;
      }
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
    const booked = sent.answer;
    if (!isSuccessStatus(booked.status)) {
      if (cardReference !== undefined) {
        closeBooking();
        await tellPaidButNotBooked(cardReference);
      } else {
        showSnackBar(bookingRefusalText(plan, booked.message, settings.orderLinePhone));
      }
      return;
    }
    // The order exists from here on: whatever the debit does, this screen books nothing more.
    closeBooking();
    const debitedByBackend = knowsAdditions && isSuccessStatus(booked.wallet_debited);
    if (plan !== 'wallet' || debitedByBackend || (await debitWallet(identity, total))) {
      if (live.current) setSuccess(true);
    }
  };

  return { submit, bookingOpen, success };
}
