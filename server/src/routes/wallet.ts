// The wallet: balance with its movements, credits after a card payment and debits for bookings.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { type Context, idText, parseBody, post, refuse, textOf } from '../http';
import { nairaText, parseNairaToKobo } from '../text';

const CREDIT_TEXT = 'Amount deposit to Wallet';

export function registerWalletRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  post(app, 'get_wallet', 'json', (request) => {
    const body = parseBody(z.object({ user_id: idText, role: textOf(10).nullish() }), request.body);
    if (!body.ok) return refuse(body.message);
    const user = store.userById(body.value.user_id);
    if (user === undefined) return refuse('Unknown user');
    return {
      status: '1',
      message: 'Wallet',
      data: { wallet_detail: { total_amount: nairaText(user.wallet_kobo) } },
      // Beside "data", not inside it: that is where the app reads the movements.
      wallet_all: store.walletEntryRecords(user.id),
    };
  });

  post(app, 'add_wallet', 'json', (request) => {
    const body = parseBody(
      z.object({
        user_id: idText,
        amount: textOf(40),
        type: z.enum(['credit', 'debit']),
        message: textOf(200).nullish(),
        role: textOf(10).nullish(),
      }),
      request.body,
    );
    if (!body.ok) return refuse(body.message);
    const { user_id: userId, amount, type } = body.value;
    const kobo = parseNairaToKobo(amount);
    if (kobo === null || kobo <= 0) return refuse('The amount must be a positive number of naira');
    // The app labels debits with the credit's text; the history should say what happened.
    const given = body.value.message?.trim() ?? '';
    const message =
      type === 'debit'
        ? given === '' || given === CREDIT_TEXT
          ? 'Amount paid from Wallet'
          : given
        : given === ''
          ? CREDIT_TEXT
          : given;
    const result = store.moveWallet(userId, type, kobo, message);
    if (!result.ok) {
      const reasons = {
        'unknown-user': 'Unknown user',
        insufficient: 'The wallet balance is too low',
        'too-large': 'The amount is larger than a single wallet movement may be',
      } as const;
      return refuse(reasons[result.reason]);
    }
    return {
      status: '1',
      message: type === 'credit' ? 'Add Amount to Wallet Success' : 'Amount paid from Wallet',
      data: { total_amount: nairaText(result.balanceKobo) },
    };
  });
}
