/*
 * Compares the app's input limits with the server's own constants, so changing a value or adding a
 * key on one side alone fails.
 */
import { LIMITS } from '../../server/src/limits';
import { MAX_PICTURE_BYTES } from '../../server/src/routes/account';
import { InputLimits } from './inputLimits';

it('lets no input take more than the backend stores', () => {
  expect(InputLimits).toEqual({
    email: LIMITS.email,
    password: LIMITS.password,
    fullName: LIMITS.full_name,
    phone: LIMITS.phone,
    referralCode: LIMITS.referal_code,
    bookingText: LIMITS.booking_short,
    photoBytes: MAX_PICTURE_BYTES,
  });
});
