// The wallet: balance with its movements and the credits of card top-ups.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type Context, idText, parseBody, post, refuse, textOf } from '../http';
import type { ListAsker } from '../list-turns';
import { CARD_PAYMENTS_OFF, TEST_WALLET_CAP_KOBO, TEST_WALLET_FULL } from '../payments';
import { answerWithList, LIST_HERE, MAX_WALLET_MOVEMENT_KOBO } from '../store';
import { nairaText, parseNairaToKobo } from '../text';

export function registerWalletRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, payments } = ctx;

  post(app, 'get_wallet', 'json', async (request, reply) => {
    const body = parseBody(z.object({ user_id: idText, role: textOf(10).nullish() }), request.body);
    if (!body.ok) return refuse(body.message);
    const user = await store.userById(body.value.user_id);
    if (user === undefined) return refuse('Unknown user');
    const build = async (asker: ListAsker) =>
      answerWithList(
        {
          status: '1',
          message: 'Wallet',
          data: { wallet_detail: { total_amount: nairaText(user.wallet_kobo) } },
          // Beside "data", not inside it: that is where the app reads the movements.
          wallet_all: LIST_HERE,
        },
        (await store.walletEntriesJson(user.id, asker)).json,
      );
    return store.listTurns.send(reply, user.id, build, request.ip);
  });

  // Only a top-up the gateway confirmed is credited, once per payment reference; the app's Retry
  // of a credit whose answer was lost gets the same success and credits nothing more. Debits are
  // made by the booking they pay for.
  post(app, 'add_wallet', 'json', async (request) => {
    const body = parseBody(
      z.object({
        user_id: idText,
        amount: textOf(40),
        type: z.enum(['credit', 'debit']),
        message: textOf(200).nullish(),
        role: textOf(10).nullish(),
        payment_reference: textOf(100).nullish(),
      }),
      request.body,
    );
    if (!body.ok) return refuse(body.message);
    const { user_id: userId, amount, type } = body.value;
    if (type === 'debit') return refuse('Wallet debits are made with the booking.');
    const kobo = parseNairaToKobo(amount);
    if (kobo === null || kobo <= 0) return refuse('The amount must be a positive number of naira');
    if (kobo > MAX_WALLET_MOVEMENT_KOBO) {
      return refuse('The amount is larger than a single wallet movement may be');
    }
    const user = await store.userById(userId);
    if (user === undefined) return refuse('Unknown user');
    if (payments.mode === 'off') return refuse(CARD_PAYMENTS_OFF);
    const reference = body.value.payment_reference?.trim() ?? '';
    if (reference === '') return refuse('The payment reference is missing.');
    const credited = (balanceKobo: number) => ({
      status: '1',
      message: 'Add Amount to Wallet Success',
      data: { total_amount: nairaText(balanceKobo) },
    });
    // A reference already credited needs no second look at the gateway.
    const used = await store.paymentReferenceUsed(reference);
    if (used === undefined) {
      const verified = await payments.verify({
        reference,
        kobo,
        email: user.email,
        client: request.ip,
      });
      if (!verified.ok) return refuse(verified.message);
    }
    // Checked again inside the credit's transaction: a webhook or another request may have
    // credited the reference while the gateway was being asked.
    const result = await store.creditTopUp(
      userId,
      reference,
      kobo,
      payments.mode === 'test' ? TEST_WALLET_CAP_KOBO : undefined,
    );
    if (!result.ok) {
      const reasons = {
        'unknown-user': 'Unknown user',
        'too-large': 'The amount is larger than a single wallet movement may be',
        'reference-used': 'This payment has already been used.',
        'over-cap': TEST_WALLET_FULL,
      } as const;
      return refuse(reasons[result.reason]);
    }
    return credited(result.balanceKobo);
  });
}
