// What a referral code given at sign-up does. The referral page says "Refer your friends and get
// 200 ₦ off there first booking": when a customer who signed up with a friend's code places a
// first booking, that friend (the referrer) gets 200 ₦ in the wallet, to take off a booking of
// their own, and a notification saying so. It is paid once per referred customer, and not at all
// for the referrer's own phone number or for a phone number the referrer has been paid for
// already: a second account of the same person, with the same code, is not a second friend.
import type { Sql } from './engine';
import type { Store } from './store';
import { localTimestamp } from './text';

export const REFERRAL_REWARD_KOBO = 20_000;
export const REFERRAL_REWARD_TEXT = 'Referral reward: a friend you invited made a first booking';
export const REFERRAL_NEWS = {
  heading: 'Referral reward',
  message: 'A friend you invited has made a first booking: 200 ₦ has been added to your wallet.',
};

/**
 * Pays the reward for `customerId`'s booking when it is the first one of a referred customer.
 * Runs inside the booking's transaction, so that the booking and the reward are kept or lost
 * together; the claimed row is what makes it once.
 */
export async function rewardReferrer(store: Store, tx: Sql, customerId: string): Promise<void> {
  const who = await tx.get<{ referrer: string; phone: string; referrer_phone: string }>(
    `SELECT u.referred_by AS referrer, u.phone AS phone, r.phone AS referrer_phone
       FROM users u JOIN users r ON r.id = u.referred_by
      WHERE u.id = ?`,
    [customerId],
  );
  if (who === undefined || who.phone === who.referrer_phone) return;
  const claimed = await tx.get(
    `INSERT INTO referral_rewards (referred_id, referrer_id, referred_phone, amount_kobo, created_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING RETURNING referred_id`,
    [customerId, who.referrer, who.phone, REFERRAL_REWARD_KOBO, localTimestamp()],
  );
  if (claimed === undefined) return;
  const credit = await store.moveWallet(
    who.referrer,
    'credit',
    REFERRAL_REWARD_KOBO,
    REFERRAL_REWARD_TEXT,
    false,
    tx,
  );
  // The referrer exists (the column refers to it) and the amount is small: a refusal here is a
  // fault, and the booking must not go through with the reward claimed but unpaid.
  if (!credit.ok) throw new Error(`a referral reward could not be credited: ${credit.reason}`);
  await tx.run('UPDATE referral_rewards SET wallet_entry_id = ? WHERE referred_id = ?', [
    credit.entryId,
    customerId,
  ]);
  await store.addNotification(
    {
      userId: who.referrer,
      // Neither an announcement ("0") nor an order of the referrer's.
      orderNumber: '',
      heading: REFERRAL_NEWS.heading,
      message: REFERRAL_NEWS.message,
      image: null,
      url: null,
    },
    tx,
  );
}
