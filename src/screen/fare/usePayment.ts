/*
 * Takes a priced fare to a submitted booking. `pay` is the lock around `payOnce`, which runs its
 * checks in order and leaves at the first that fails. The card checkout opens only once the
 * connection, payer and plan checks have passed, and a card booking is submitted only after the
 * checkout reports success, with its reference.
 */
import { useRef, useState } from 'react';
import { Platform } from 'react-native';

import { settings } from '../../config/settings';
import { nairaToKobo } from '../../domain/money';
import { AppUtils } from '../../other/AppUtils';
import { platform } from '../../platform';
import {
  _getReference,
  cardPaymentsAvailable,
  CardPaymentsUnavailableError,
} from '../../platform/cardCheckout';
import { showSnackBar } from '../../ui/snackBar';
import type { FareSessionState } from './fareSession';
import { paymentPlan, PaymentTexts, type PaymentMethod } from './paymentRules';
import type { SubmitBooking } from './useBookingSubmission';
import { useMounted } from '../../ui/useMounted';

function freshReference(): string {
  return _getReference(Platform.OS, Date.now());
}

/**
 * "Pay": the connection check, the wallet's cover, the card checkout when the card is chosen,
 * then the booking. One press books once: `paying` is on from the press until the booking has
 * ended.
 */
export function usePayment({
  total,
  bookingOpen,
  method,
  walletText,
  session,
  submit,
}: {
  total: number | undefined;
  bookingOpen: boolean;
  method: PaymentMethod | undefined;
  walletText: string;
  session: FareSessionState;
  submit: SubmitBooking;
}): { pay: () => Promise<void>; paying: boolean } {
  const live = useMounted();
  const [paying, setPaying] = useState(false);
  // A second press can come before React renders `paying` as true. The ref changes at once, so
  // `pay` can rely on it where the state would still be old.
  const payingRef = useRef(false);

  const payOnce = async () => {
    if (total === undefined || !bookingOpen) return;
    let online: boolean | undefined;
    try {
      online = await AppUtils.checkInternetConnection();
    } catch {
      online = undefined;
    }
    // A check that threw leaves `online` undefined and counts as offline; only a plain true goes
    // on.
    if (online !== true) {
      showSnackBar(PaymentTexts.offline);
      return;
    }
    const identity = session.payer;
    if (identity === undefined) {
      showSnackBar(PaymentTexts.notSent, { kind: 'error' });
      return;
    }
    const plan = paymentPlan(method, total, walletText);
    if (plan.kind === 'walletLow') {
      showSnackBar(PaymentTexts.walletLow);
      return;
    }
    // Needs no checkout, so the booking goes out at once and carries no reference.
    if (plan.kind !== 'card') {
      await submit(identity, plan.kind, total);
      return;
    }
    if (!cardPaymentsAvailable(settings.paystackPublicKey, settings.testCheckout)) {
      showSnackBar(PaymentTexts.cardUnavailable, { kind: 'error' });
      return;
    }
    let result;
    try {
      result = await platform('cardCheckout').checkout(
        {
          amountKobo: nairaToKobo(total) ?? 0,
          email: identity.email,
          reference: freshReference(),
          metadata: { purpose: 'booking', user_id: identity.userId },
        },
        settings.paystackPublicKey,
      );
    } catch (error) {
      if (error instanceof CardPaymentsUnavailableError) {
        showSnackBar(PaymentTexts.cardUnavailable, { kind: 'error' });
        return;
      }
      console.warn('card checkout failed', error);
      showSnackBar(PaymentTexts.checkoutError, { actionLabel: PaymentTexts.close });
      return;
    }
    // Any other status ends the press without a booking or a snack bar.
    if (result.status !== 'success') return;
    await submit(identity, 'card', total, result.reference);
  };

  const pay = async () => {
    if (payingRef.current) return;
    payingRef.current = true;
    setPaying(true);
    try {
      await payOnce();
    } finally {
      // Runs after early returns and thrown errors too, so a failed payment can be tried again.
      payingRef.current = false;
      if (live.current) setPaying(false);
    }
  };

  return { pay, paying };
}
