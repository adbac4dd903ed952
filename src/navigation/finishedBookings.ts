// Booking records whose booking is over: made, or paid for and refused. Their fare screen must not
// come back through the browser's Back or Forward, which would draw it afresh, with an old wallet
// balance and a "Pay" that takes the money a second time.
const finished = new WeakSet<object>();

/** Marks the record the fare screen was opened with as booked (or paid and refused). */
export function markBookingFinished(model: object): void {
  finished.add(model);
}

export function isBookingFinished(model: unknown): boolean {
  return typeof model === 'object' && model !== null && finished.has(model);
}
