// How the fare screen takes payment and what the booking request carries.
import { fixed2, nairaToKobo, parsePlainDecimal, shortestDecimal } from '../../domain/money';
import type { BookingRequest } from '../../model/bookingRequest';
import type { HomeModel } from '../../model/homeModel';

export const PaymentTexts = {
  selectMethod: 'Select Payment Method',
  wallet: 'Wallet',
  card: 'Debit Card',
  cash: 'Cash On Delivery',
  pay: 'Pay',
  continue: 'Continue',
  back: 'Back',
  goHome: 'Go to Home',
  offline: 'Please Check Your Internet Connection',
  walletLow: 'Wallet amount is low please Recharge your wallet',
  success: 'Success',
  checkoutError: 'Check console for error',
  close: 'CLOSE',
  notSent: 'The booking was not sent. Please try again.',
  notConfirmed: 'Booking not confirmed',
  mayBeBooked:
    'The answer to your booking was lost, so the order may have been placed. Look in My Order, or press Retry: the app first looks for the order in My Order and sends the booking again only if it is not there.',
  notSentUnreachable:
    'The booking was not sent: the server could not be reached. Please try again.',
  notSentTitle: 'Booking not sent',
  orderPlaced: 'Your order was placed',
  myOrderUnread:
    'My Order could not be read, so the booking was not sent again. Please try again in a moment.',
  myOrder: 'My Order',
  retry: 'Retry',
  paymentTaken: 'Payment taken',
  call: 'Call',
  copyReference: 'Copy reference',
  referenceCopied: 'The payment reference is copied.',
  cardUnavailable:
    'Card payments are not available at the moment. Please pay from the wallet or in cash.',
  notCharged:
    'Your order is placed, but the wallet could not be charged. Please contact us to settle the payment.',
  notChargedUnknown:
    'Your order is placed, but no answer came about the wallet charge. Please look in your wallet before paying again.',
} as const;

/** The refusal of a booking: no rider near enough. */
export function noRiderText(orderLinePhone: string): string {
  return `We could not find any rider close to you, Please call ${orderLinePhone} to place order manually`;
}

/**
 * What a refused booking says. A wallet booking refused with a reason of the backend's own (the
 * wallet too low, as the backend found it) says that reason; otherwise the refusal is the missing
 * rider.
 */
export function bookingRefusalText(
  plan: 'wallet' | 'cash' | 'card',
  reason: unknown,
  orderLinePhone: string,
): string {
  if (plan === 'wallet' && typeof reason === 'string' && reason.trim() !== '') {
    return reason.trim();
  }
  return noRiderText(orderLinePhone);
}

/**
 * A card payment went through but the booking did not: the money is taken, so say so, with the
 * order line's number to call and the reference to give.
 */
export function paidButNotBookedText(
  reference: string,
  booked: 'refused' | 'unknown',
  orderLinePhone: string,
): string {
  if (booked === 'unknown') {
    return `Your card payment (reference ${reference}) went through, but the answer to the booking was lost, so the order may have been placed. Look in My Order, or press Retry: the app first looks for the order in My Order and sends the booking again, without paying again, only if it is not there. If the order cannot be placed, please call ${orderLinePhone} with this reference.`;
  }
  return `Your card payment (reference ${reference}) went through, but the booking was refused. Please call ${orderLinePhone} with this reference instead of paying again.`;
}

/** A card payment went through and the booking provably never left the device. */
export function paidButNotSentText(
  reference: string,
  why: 'offline' | 'unreachable',
  orderLinePhone: string,
): string {
  const because =
    why === 'offline' ? 'there is no internet connection' : 'the server could not be reached';
  return `Your card payment (reference ${reference}) went through, but the booking was not sent: ${because}. Press Retry to send it without paying again. If it cannot be sent, please call ${orderLinePhone} with this reference.`;
}

/** Where neither a share sheet nor the clipboard took the reference: it is shown instead. */
export function referenceNotCopiedText(reference: string): string {
  return `The reference could not be copied. Please write it down: ${reference}`;
}

const REQUEST_ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A fresh booking request id: the time in base 36, "-" and 16 random letters and digits, 24 to 32
 * characters of [a-z0-9-] in all. It only has to differ between one customer's bookings.
 */
export function newRequestId(nowMs: number, random: () => number): string {
  let tail = '';
  for (let i = 0; i < 16; i += 1) {
    tail += REQUEST_ID_ALPHABET[Math.floor(random() * REQUEST_ID_ALPHABET.length) % 36];
  }
  return `${Math.max(0, Math.floor(nowMs)).toString(36)}-${tail}`;
}

/** 0 wallet, 1 debit card, 2 cash on delivery. */
export type PaymentMethod = 0 | 1 | 2;

/** "Continue" for cash, "Pay" otherwise (also before a method is chosen). */
export function payButtonText(method: PaymentMethod | undefined): string {
  return method === 2 ? PaymentTexts.continue : PaymentTexts.pay;
}

/** The wallet row's balance: "5000.00 ₦"; a balance that is not a number reads as "0.0". */
export function walletBalanceText(balance: string | undefined): string {
  return `${fixed2(parsePlainDecimal(balance ?? '0.0') ?? 0)} ₦`;
}

export type PaymentPlan =
  | { readonly kind: 'walletLow' }
  /** Book at once; the wallet is debited with the booking, or after it by an older backend. */
  | { readonly kind: 'wallet' }
  | { readonly kind: 'cash' }
  /** Take the card payment first, then book. */
  | { readonly kind: 'card' };

/**
 * What "Pay" does. The wallet is compared in whole kobo, as shown and as the backend counts, and a
 * balance that has not arrived (or is not a number) counts as none. With no method chosen the card
 * is used.
 */
export function paymentPlan(
  method: PaymentMethod | undefined,
  totalNaira: number,
  balance: string,
): PaymentPlan {
  if (method === 0) {
    const balanceKobo = nairaToKobo(parsePlainDecimal(balance) ?? 0) ?? 0;
    const totalKobo = nairaToKobo(totalNaira) ?? Number.POSITIVE_INFINITY;
    return totalKobo > balanceKobo ? { kind: 'walletLow' } : { kind: 'wallet' };
  }
  if (method === 2) return { kind: 'cash' };
  return { kind: 'card' };
}

/** `payment_type` and `payment_status` of each way of paying. */
export function paymentCodes(plan: 'wallet' | 'cash' | 'card'): {
  payment_type: string;
  payment_status: string;
} {
  switch (plan) {
    case 'wallet':
      return { payment_type: '0', payment_status: '1' };
    case 'card':
      // Also when no method was chosen: the order was paid by card and is recorded as such.
      return { payment_type: '1', payment_status: '1' };
    case 'cash':
      return { payment_type: '2', payment_status: '0' };
  }
}

/** The booking request's values as the fare screen supplies them (the client adds "duration"). */
export type BookingValues = BookingRequest;

export type BookingInputs = {
  readonly userId: string;
  readonly model: HomeModel;
  readonly distanceKm: number;
  /** Naira after any coupon. */
  readonly total: number;
  /** Empty without a coupon. */
  readonly couponId: string;
  /** Naira the coupon took off; `undefined` without a coupon. */
  readonly couponAmount: number | undefined;
  readonly plan: 'wallet' | 'cash' | 'card';
  /** The card checkout's reference of a card booking. */
  readonly paymentReference?: string;
};

/** The values of the booking request, in their exact text forms. */
export function bookingValues(input: BookingInputs): BookingValues {
  const { model } = input;
  return {
    user_id: input.userId,
    pickup_address: model.pickAddress,
    pickup_landmark: model.picklandMark,
    pickup_firstname: model.picfullname,
    pickup_lastname: model.pickfamilyname,
    pickup_email: model.pickemail,
    pickup_mobile: model.pickphone,
    delivery_address: model.deliveryaddress,
    delivery_landmark: model.deliveryLandmark,
    delivery_firstname: model.deliveryfullname,
    delivery_lastname: model.deliveryFamilyname,
    delivery_mobile: model.deliveryPhone,
    is_return_order: model.returnorder ? '1' : '0',
    delivery_type_id: model.parcelid,
    delivery_email: model.deliveryEmail,
    distance: fixed2(input.distanceKm),
    amount: fixed2(input.total),
    schedule_order_time: model.ontTimeorRecuring,
    pickupdate: model.selectedDateTime,
    schedule_order_time_type: model.sellerType,
    recurring_week_days:
      model.finaldayslist === null ? 'null' : `[${model.finaldayslist.join(', ')}]`,
    through_date: model.selectedLastTime,
    pickletitude: shortestDecimal(model.picklatitude),
    pickuplongitude: shortestDecimal(model.pickLongitude),
    deliverylatitude: shortestDecimal(model.deliverylatitude),
    deliverylongitude: shortestDecimal(model.deliverylongitude),
    ...paymentCodes(input.plan),
    coupon_id: input.couponId,
    coupon_discount:
      input.couponAmount === undefined ? 'null' : shortestDecimal(input.couponAmount),
    ...(input.paymentReference === undefined ? {} : { payment_reference: input.paymentReference }),
  };
}

/**
 * The amount debited from the wallet: the total in its shortest exact form ("1935.0", "2150.5"),
 * taken from the whole kobo that were booked, so float noise ("1075.0000000000002") never reaches
 * the wallet as an amount it refuses.
 */
export function walletDebitText(total: number): string {
  const kobo = nairaToKobo(total);
  return shortestDecimal(kobo === undefined ? total : kobo / 100);
}
