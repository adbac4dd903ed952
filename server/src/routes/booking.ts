// Delivery types, coupons, bookings, the order lists and the driver's position.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  bookingDays,
  bookingMinimumKobo,
  fareBasisOf,
  recurrenceProblem,
  scheduleProblem,
} from '../fare';
import {
  API,
  type Answer,
  type Context,
  idText,
  parseBody,
  post,
  refuse,
  refuseSession,
  sessionOf,
  textOf,
} from '../http';
import type { ListAsker } from '../list-turns';
import { CARD_PAYMENTS_OFF } from '../payments';
import {
  answerWithList,
  BOOKING_MEMBERS,
  type BookedOrder,
  type BookingPayment,
  ORDER_STATUSES,
  LIST_HERE,
  type BookingValues,
} from '../store';
import { hasControl, nairaText, parseDegrees, parseNairaToKobo } from '../text';

const MAX_BOOKING_KOBO = 10_000_000_000; // 100 million naira

const short = textOf(200).nullable();
const long = textOf(1000).nullable();
const flag = textOf(10).nullable();

const bookingSchema = z.object({
  user_id: idText,
  pickup_address: long,
  pickup_landmark: long,
  pickup_firstname: short,
  pickup_lastname: short,
  pickup_email: short,
  pickup_mobile: short,
  delivery_address: long,
  delivery_landmark: long,
  delivery_firstname: short,
  delivery_lastname: short,
  delivery_mobile: short,
  is_return_order: flag,
  delivery_type_id: idText,
  delivery_email: short,
  distance: short,
  duration: short,
  amount: textOf(40),
  schedule_order_time: flag,
  pickupdate: short,
  schedule_order_time_type: flag,
  recurring_week_days: short,
  through_date: short,
  pickletitude: textOf(40),
  pickuplongitude: textOf(40),
  deliverylatitude: textOf(40),
  deliverylongitude: textOf(40),
  payment_type: flag,
  payment_status: flag,
  // Empty when no coupon was applied.
  coupon_id: z.union([z.literal(''), idText]).nullable(),
  coupon_discount: short,
  // Added by apps that know them; an older app's booking goes on without.
  payment_reference: textOf(100).nullish(),
  request_id: textOf(64).nullish(),
});

/** The app makes one per booking attempt and keeps it for that attempt's retries. */
const REQUEST_ID = /^[A-Za-z0-9_-]{16,64}$/;

const REFERENCE_USED = 'This payment has already been used.';
const OTHER_REQUEST =
  'This request was already used for a booking with other details; this one was not booked.';

/**
 * What identifies a booking request's members, kept with its request id: a repeat of the same
 * request has the same digest, the same id with any member changed has another.
 */
export function bookingDigest(
  values: BookingValues & { payment_reference?: string | null },
): string {
  const members = [
    ...BOOKING_MEMBERS.map((member) => values[member]),
    values.payment_reference ?? null,
  ];
  return createHash('sha256').update(JSON.stringify(members)).digest('base64url');
}

/** The first member of the booking that holds a control character, if any. */
export function memberWithControl(values: Record<string, unknown>): string | undefined {
  return Object.entries(values).find(
    ([, value]) => typeof value === 'string' && hasControl(value),
  )?.[0];
}

/** A kept answer, read back; it was written by this server from an object. */
function storedAnswer(text: string): Answer {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('a kept booking answer is not an object');
  }
  return { ...value };
}

export function registerBookingRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, payments } = ctx;

  app.get(API + 'all_delivery_types', async () => ({
    status: '1',
    message: 'Delivery types',
    data: { all_delivery_types: await store.deliveryTypeRecords() },
  }));

  // This answer carries "status" as a JSON number, unlike the others.
  post(app, 'apply_coupon', 'form', async (request) => {
    const body = parseBody(z.object({ coupon_code: textOf(40) }), request.body);
    if (!body.ok) return { status: 0, message: body.message };
    const coupon = await store.couponByCode(body.value.coupon_code.trim());
    if (coupon === undefined) return { status: 0, message: 'Coupon code is not valid' };
    return {
      status: 1,
      message: 'Coupon applied',
      coupon_data: {
        id: String(coupon.id),
        coupon_code: coupon.coupon_code,
        discount: String(coupon.discount),
      },
    };
  });

  post(app, 'booking', 'json', async (request) => {
    const body = parseBody(bookingSchema, request.body);
    if (!body.ok) return refuse(body.message);
    const controlled = memberWithControl(body.value);
    if (controlled !== undefined) return refuse(`Invalid characters in "${controlled}"`);
    const v: BookingValues = body.value;
    const user = await store.userById(body.value.user_id);
    if (user === undefined) return refuse('Unknown user');
    const requestId = body.value.request_id ?? undefined;
    if (requestId !== undefined && !REQUEST_ID.test(requestId)) {
      return refuse('The request id is not valid.');
    }
    const digest = bookingDigest(body.value);
    // A repeat of a booked request (its answer was lost on the way) gets that answer again; the
    // same id with other members is a client's mistake, and is not told that they were booked.
    const earlierAnswer = async () => {
      if (requestId === undefined) return undefined;
      const earlier = await store.bookingRequest(user.id, requestId);
      if (earlier === undefined) return undefined;
      if (earlier.digest !== null && earlier.digest !== digest) return refuse(OTHER_REQUEST);
      return storedAnswer(earlier.answer);
    };
    const earlier = await earlierAnswer();
    if (earlier !== undefined) return earlier;
    // A refusal that the same request, booked meanwhile at another connection or process, may have
    // brought about (its debit, its payment) gives way to that request's answer.
    const refuseUnlessBooked = async (message: string) =>
      (await earlierAnswer()) ?? refuse(message);
    const type = await store.deliveryType(body.value.delivery_type_id);
    if (type === undefined) return refuse('Unknown delivery type');
    if ((v.pickup_address ?? '').trim() === '' || (v.delivery_address ?? '').trim() === '') {
      return refuse('Pick-up and delivery addresses are required');
    }
    const pickLat = parseDegrees(body.value.pickletitude, 90);
    const pickLon = parseDegrees(body.value.pickuplongitude, 180);
    const dropLat = parseDegrees(body.value.deliverylatitude, 90);
    const dropLon = parseDegrees(body.value.deliverylongitude, 180);
    if (
      pickLat === undefined ||
      pickLon === undefined ||
      dropLat === undefined ||
      dropLon === undefined
    ) {
      return refuse('The pick-up and delivery coordinates must be decimal degrees');
    }
    if (!['0', '1', '2', 'null'].includes(v.payment_type ?? ''))
      return refuse('Unknown payment type');
    if (!['0', '1'].includes(v.payment_status ?? '')) return refuse('Unknown payment status');
    if (!['0', '1'].includes(v.is_return_order ?? '')) return refuse('Invalid "is_return_order"');
    const amountKobo = parseNairaToKobo(body.value.amount);
    if (amountKobo === null || amountKobo > MAX_BOOKING_KOBO) {
      return refuse('The amount must be naira in whole kobo, such as 1935.00');
    }
    const dates = scheduleProblem(v, ctx.now()) ?? recurrenceProblem(v);
    if (dates !== undefined) return refuse(dates);

    let discount: number | undefined;
    if (v.coupon_id !== null && v.coupon_id !== '') {
      const coupon = await store.couponById(v.coupon_id);
      if (coupon === undefined) return refuse('Coupon code is not valid');
      discount = coupon.discount;
    }
    // The client names the amount; it must cover every delivery day at the listed price.
    const days = bookingDays(v);
    if (days === 0) {
      return refuse('None of the chosen week days falls between the pick-up and through dates');
    }
    const minimumKobo = bookingMinimumKobo(
      fareBasisOf(type),
      {
        pickupLatitude: pickLat,
        pickupLongitude: pickLon,
        deliveryLatitude: dropLat,
        deliveryLongitude: dropLon,
      },
      discount,
      days,
    );
    if (amountKobo < minimumKobo) {
      return refuse('The amount is below the fare for this delivery');
    }
    // "Pay" without a chosen method runs the card checkout too, and says so by a paid status.
    const byCard =
      v.payment_type === '1' || (v.payment_type === 'null' && v.payment_status === '1');
    let payment: BookingPayment = { kind: 'unpaid' };
    if (v.payment_type === '0') {
      // Checked again, and debited, inside the booking's own transaction.
      if (user.wallet_kobo < amountKobo) return refuseUnlessBooked('The wallet balance is too low');
      payment = { kind: 'wallet', kobo: amountKobo };
    } else if (byCard) {
      if (payments.mode === 'off') return refuse(CARD_PAYMENTS_OFF);
      const reference = body.value.payment_reference?.trim() ?? '';
      if (reference === '') return refuse('The payment reference is missing.');
      if ((await store.paymentReferenceUsed(reference)) !== undefined) {
        return refuseUnlessBooked(REFERENCE_USED);
      }
      const verified = await payments.verify({
        reference,
        kobo: amountKobo,
        email: user.email,
        client: request.ip,
      });
      if (!verified.ok) return refuse(verified.message);
      payment = { kind: 'card', reference, kobo: amountKobo };
    }
    const answerOf = (order: BookedOrder): Answer => ({
      status: '1',
      message: 'Booking Success',
      data: { booking_id: order.bookingId, order_number: order.orderNumber },
      ...(order.walletDebited ? { wallet_debited: '1' } : {}),
    });
    const result = await store.createBooking(
      // Kept in one form whatever the app's arithmetic wrote ("1075.0000000000002" is "1075.00").
      { ...v, amount: nairaText(amountKobo) },
      minimumKobo,
      payment,
      requestId === undefined ? undefined : { requestId, digest, answerOf },
    );
    if (!result.ok) {
      if (result.reason === 'other-request') return refuse(OTHER_REQUEST);
      return refuseUnlessBooked(
        result.reason === 'insufficient' ? 'The wallet balance is too low' : REFERENCE_USED,
      );
    }
    return result.order === undefined ? storedAnswer(result.answer) : answerOf(result.order);
  });

  post(app, 'all_booking', 'json', async (request, reply) => {
    const body = parseBody(z.object({ user_id: idText, status: textOf(2) }), request.body);
    if (!body.ok) return refuse(body.message);
    const { user_id: userId, status } = body.value;
    if (status !== '' && !(ORDER_STATUSES as readonly string[]).includes(status)) {
      return refuse('Unknown order status');
    }
    if ((await store.userById(userId)) === undefined) return refuse('Unknown user');
    // The list arrives as JSON bytes from the database; only the envelope is written here.
    const build = async (asker: ListAsker) => {
      const orders = await store.bookingListJson(userId, status, asker);
      const found = orders.count > 0;
      return answerWithList(
        {
          status: found ? '1' : '0',
          message: found ? 'Orders' : 'No Order Found',
          data: { all_booking: LIST_HERE },
        },
        orders.json,
      );
    };
    return store.listTurns.send(reply, userId, build, request.ip);
  });

  post(app, 'get_driver_latlong', 'json', async (request, reply) => {
    const body = parseBody(z.object({ booking_id: idText }), request.body);
    if (!body.ok) return refuse(body.message);
    // Only the customer who booked may follow the rider; a stranger's id is refused like no session.
    const owner = await store.bookingOwner(body.value.booking_id);
    if (owner === undefined || owner !== sessionOf(request)?.userId) return refuseSession(reply);
    const position = await store.driverPositionForBooking(body.value.booking_id);
    if (position === undefined) return refuse('The driver position is not available');
    return {
      status: '1',
      message: 'Driver position',
      data: {
        lat_long: { latitute: String(position.latitude), longtitute: String(position.longitude) },
      },
    };
  });
}
