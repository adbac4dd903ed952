// Delivery types, coupons, bookings, the order lists and the driver's position.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { bookingDays, bookingMinimumKobo, fareBasisOf } from '../fare';
import {
  API,
  type Context,
  idText,
  parseBody,
  post,
  refuse,
  refuseSession,
  sessionOf,
  textOf,
} from '../http';
import { ORDER_STATUSES, type BookingValues } from '../store';
import { parseDegrees, parseNairaToKobo } from '../text';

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
  coupon_id: textOf(40).nullable(),
  coupon_discount: short,
});

export function registerBookingRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  app.get(API + 'all_delivery_types', async () => ({
    status: '1',
    message: 'Delivery types',
    data: { all_delivery_types: store.deliveryTypeRecords() },
  }));

  // This answer carries "status" as a JSON number, unlike the others.
  post(app, 'apply_coupon', 'form', (request) => {
    const body = parseBody(z.object({ coupon_code: textOf(40) }), request.body);
    if (!body.ok) return { status: 0, message: body.message };
    const coupon = store.couponByCode(body.value.coupon_code.trim());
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

  post(app, 'booking', 'json', (request) => {
    const body = parseBody(bookingSchema, request.body);
    if (!body.ok) return refuse(body.message);
    const v: BookingValues = body.value;
    const user = store.userById(body.value.user_id);
    if (user === undefined) return refuse('Unknown user');
    const type = store.deliveryType(body.value.delivery_type_id);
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

    let discount: number | undefined;
    if (v.coupon_id !== null && v.coupon_id !== '') {
      const coupon = store.couponById(v.coupon_id);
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
    if (v.payment_type === '0' && user.wallet_kobo < amountKobo) {
      return refuse('The wallet balance is too low for this booking');
    }
    const booking = store.createBooking(v, minimumKobo);
    return {
      status: '1',
      message: 'Booking Success',
      data: { booking_id: booking.bookingId, order_number: booking.orderNumber },
    };
  });

  post(app, 'all_booking', 'json', async (request, reply) => {
    const body = parseBody(z.object({ user_id: idText, status: textOf(2) }), request.body);
    if (!body.ok) return refuse(body.message);
    const { user_id: userId, status } = body.value;
    if (status !== '' && !(ORDER_STATUSES as readonly string[]).includes(status)) {
      return refuse('Unknown order status');
    }
    if (store.userById(userId) === undefined) return refuse('Unknown user');
    const orders = await store.bookingListJson(userId, status);
    const found = orders.count > 0;
    // The list arrives as JSON bytes from the database; only the envelope is written here.
    const [head = '', tail = ''] = JSON.stringify({
      status: found ? '1' : '0',
      message: found ? 'Orders' : 'No Order Found',
      data: { all_booking: null },
    }).split('null');
    return reply
      .type('application/json; charset=utf-8')
      .send(Buffer.concat([Buffer.from(head), orders.json, Buffer.from(tail)]));
  });

  post(app, 'get_driver_latlong', 'json', (request, reply) => {
    const body = parseBody(z.object({ booking_id: idText }), request.body);
    if (!body.ok) return refuse(body.message);
    // Only the customer who booked may follow the rider; a stranger's id is refused like no session.
    const owner = store.bookingOwner(body.value.booking_id);
    if (owner === undefined || owner !== sessionOf(request)?.userId) return refuseSession(reply);
    const position = store.driverPositionForBooking(body.value.booking_id);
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
