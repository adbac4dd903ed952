// A paid top-up that is not in the wallet yet outlives the screen that took the payment, so the
// customer is offered the crediting again until it succeeds. It sits with the session values and
// goes with them at logout.
import { platform } from '../../platform';
import { parseOwedCredit, type OwedCredit } from './walletRules';

const KEY = 'OWED_WALLET_CREDIT';

/** The owed credit of this customer, if any. */
export async function readOwedCredit(userId: string): Promise<OwedCredit | undefined> {
  const credit = parseOwedCredit(await platform('preferences').getString(KEY));
  return credit?.userId === userId ? credit : undefined;
}

export function rememberOwedCredit(credit: OwedCredit): Promise<void> {
  return platform('preferences').setString(KEY, JSON.stringify(credit));
}

export function forgetOwedCredit(): Promise<void> {
  return platform('preferences').remove(KEY);
}
