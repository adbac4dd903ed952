// The booking request's members, in a module of its own so that the booking rules (and the
// backend's tests that use them) need none of the client's settings.

/**
 * The values of one booking as the fare screen supplies them. Every member lands in the request
 * member of the same name; the request adds "duration" itself.
 */
export type BookingRequest = {
  user_id: string;
  pickup_address: string;
  pickup_landmark: string;
  pickup_firstname: string;
  pickup_lastname: string;
  pickup_email: string;
  pickup_mobile: string;
  delivery_address: string;
  delivery_landmark: string;
  delivery_firstname: string;
  delivery_lastname: string;
  delivery_mobile: string;
  is_return_order: string;
  delivery_type_id: string;
  delivery_email: string;
  distance: string;
  amount: string;
  schedule_order_time: string;
  pickupdate: string;
  schedule_order_time_type: string;
  recurring_week_days: string;
  /** `null` when the customer never chose a last date; it is sent as JSON null. */
  through_date: string | null;
  pickletitude: string;
  pickuplongitude: string;
  deliverylatitude: string;
  deliverylongitude: string;
  payment_type: string;
  payment_status: string;
  coupon_id: string;
  coupon_discount: string;
  /**
   * Made by the app for one booking attempt and sent again with its retries, so that a backend
   * that took the first request answers the repeat with that booking instead of making another.
   */
  request_id?: string;
  /** The card checkout's reference of a card booking, for the backend to verify. */
  payment_reference?: string;
};
