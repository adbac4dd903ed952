// Paid top-ups that are not in the wallet yet outlive the screen that took the payment, so the
// customer is offered the crediting again until it succeeds. They are kept by customer under a key
// that logout leaves, so that logging out never loses a payment's reference.
import { SessionManager } from '../../other/sessionmanager';
import { platform } from '../../platform';
import { parseOwedCredit, parseOwedCredits, type OwedCredit } from './walletRules';

const KEY = SessionManager.PREF_OWED_WALLET_CREDITS;
/** Where an earlier version kept its one owed credit; read once more, then dropped. */
const OLD_KEY = 'OWED_WALLET_CREDIT';

async function readAll(): Promise<OwedCredit[]> {
  const preferences = platform('preferences');
  const all = parseOwedCredits(await preferences.getString(KEY));
  const old = parseOwedCredit(await preferences.getString(OLD_KEY));
  return old === undefined || all.some((c) => c.reference === old.reference) ? all : [...all, old];
}

async function writeAll(credits: readonly OwedCredit[]): Promise<void> {
  const preferences = platform('preferences');
  if (credits.length === 0) await preferences.remove(KEY);
  else await preferences.setString(KEY, JSON.stringify(credits));
  await preferences.remove(OLD_KEY);
}

/** The owed credits of this customer, oldest first. */
export async function readOwedCredits(userId: string): Promise<OwedCredit[]> {
  return (await readAll()).filter((credit) => credit.userId === userId);
}

/** Keeps `credits` (new, or changed), each in place of the record with its reference. */
export async function rememberOwedCredits(credits: readonly OwedCredit[]): Promise<void> {
  if (credits.length === 0) return;
  const references = new Set(credits.map((c) => c.reference));
  const others = (await readAll()).filter((c) => !references.has(c.reference));
  await writeAll([...others, ...credits]);
}

export async function forgetOwedCredit(reference: string): Promise<void> {
  const all = await readAll();
  if (all.some((c) => c.reference === reference)) {
    await writeAll(all.filter((c) => c.reference !== reference));
  }
}
