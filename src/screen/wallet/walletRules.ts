// What the wallet and top-up screens show and decide, as plain functions.
import { fixed2, parseNairaTextToKobo } from '../../domain/money';
import type { WalletModel } from '../../model/walletmodel';

export const WalletTexts = {
  title: 'My Wallet',
  totalBalance: 'Total Balance',
  noEntries: 'No Translation  Found',
  deposit: 'Deposit',
  loadFailed: 'Your wallet could not be loaded. Please try again.',
  rechargeTitle: 'Wallet Recharge',
  intro: 'Add Amount to wallet for \n          future payment',
  enterMoney: 'Enter Money',
  addMoney: 'Add Money',
  noConnection: 'Please Check Your Internet Connection',
  checkoutError: 'Check console for error',
  close: 'CLOSE',
  credited: 'Add Amount to Wallet Success',
  refused: 'Failed try again!',
  retry: 'Retry',
  cardUnavailable:
    'Card payments are not available at the moment, so the wallet cannot be topped up by card.',
} as const;

/** The largest amount one wallet movement may carry, as the backend enforces it. */
export const MAX_TOP_UP_NAIRA = 1_000_000;

/** Reads a decimal text the way a person would write one: blanks around it are tolerated. */
function readNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The balance line: "₦  " and two decimals. A JSON null balance reads "0.00" without the sign; a
 * text that is no number is shown as it came, so nothing invented appears as money.
 */
export function balanceText(totalAmount: string | null): string {
  if (totalAmount === null) return '0.00';
  const value = readNumber(totalAmount);
  return `₦  ${value === undefined ? totalAmount : fixed2(value)}`;
}

/** An entry's amount with two decimals and no sign; a text that is no number is shown as it came. */
export function entryAmountText(amount: string | null): string {
  if (amount === null) return '';
  const value = readNumber(amount);
  return value === undefined ? amount : fixed2(value);
}

/** The message under the amount input, or `undefined` when the amount may be charged. */
export function topUpAmountError(input: string): string | undefined {
  if (input === '') return 'Please enter an amount';
  if (!/^[1-9][0-9]*$/.test(input)) return 'Enter a whole number of naira, such as 2500';
  if (Number(input) > MAX_TOP_UP_NAIRA) return 'The most you can add at once is 1000000 ₦';
  return undefined;
}

/** The charge for a checked amount: whole naira × 100. */
export function topUpKobo(input: string): number {
  return Number(input) * 100;
}

/** The ids of the wallet's entries, noted before a payment so that its credit can be recognised. */
export function entryIds(model: WalletModel): string[] {
  return (model.wallet_all ?? []).flatMap((entry) => (entry.id === null ? [] : [entry.id]));
}

/**
 * Whether a credit of `amount` (as typed) shows in the wallet that was not there before the
 * payment: then an earlier crediting request did arrive even though its answer was lost.
 */
export function creditArrived(
  model: WalletModel,
  idsBefore: readonly string[],
  amount: string,
): boolean {
  const wanted = parseNairaTextToKobo(amount);
  if (wanted === undefined) return false;
  const before = new Set(idsBefore);
  return (model.wallet_all ?? []).some(
    (entry) =>
      entry.id !== null &&
      !before.has(entry.id) &&
      entry.type === 'credit' &&
      entry.amount !== null &&
      parseNairaTextToKobo(entry.amount) === wanted,
  );
}

/** A card payment that went through but is not in the wallet yet. */
export type OwedCredit = {
  readonly userId: string;
  /** The amount exactly as typed, which the crediting request carries. */
  readonly amount: string;
  readonly reference: string;
  /**
   * The wallet's entry ids as last read while no crediting of this payment was under way (before
   * the payment, then before each repeat); null when no such read succeeded, so that a credit that
   * arrived cannot be recognised.
   */
  readonly entryIdsBefore: readonly string[] | null;
};

function readOwedCreditValue(value: unknown): OwedCredit | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { userId, amount, reference, entryIdsBefore } = value as Record<string, unknown>;
  if (typeof userId !== 'string' || typeof amount !== 'string' || typeof reference !== 'string')
    return undefined;
  if (entryIdsBefore === null) return { userId, amount, reference, entryIdsBefore: null };
  if (!Array.isArray(entryIdsBefore) || !entryIdsBefore.every((id) => typeof id === 'string'))
    return undefined;
  return { userId, amount, reference, entryIdsBefore: entryIdsBefore as string[] };
}

function parseJson(stored: string | undefined): unknown {
  if (stored === undefined) return undefined;
  try {
    return JSON.parse(stored);
  } catch {
    return undefined;
  }
}

/** Reads a stored owed credit; `undefined` for anything that is not one. */
export function parseOwedCredit(stored: string | undefined): OwedCredit | undefined {
  return readOwedCreditValue(parseJson(stored));
}

/** Reads the stored list of owed credits, keeping every well-formed one. */
export function parseOwedCredits(stored: string | undefined): OwedCredit[] {
  const value = parseJson(stored);
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const credit = readOwedCreditValue(item);
    return credit === undefined ? [] : [credit];
  });
}

/**
 * The owed credits after a wallet read taken while none of them was being credited: those that
 * show in it have arrived; the others have not, and this read is their new "before".
 */
export function settleOwedCredits(
  owed: readonly OwedCredit[],
  model: WalletModel,
): { arrived: OwedCredit[]; still: OwedCredit[] } {
  const ids = entryIds(model);
  const arrived: OwedCredit[] = [];
  const still: OwedCredit[] = [];
  for (const credit of owed) {
    if (
      credit.entryIdsBefore !== null &&
      creditArrived(model, credit.entryIdsBefore, credit.amount)
    ) {
      arrived.push(credit);
    } else {
      still.push({ ...credit, entryIdsBefore: ids });
    }
  }
  return { arrived, still };
}

/**
 * The owed credits after another top-up of this customer was credited: its new entry would pass for
 * the arrival of an owed one of the same amount, so those can no longer be recognised.
 */
export function afterOtherCredit(owed: readonly OwedCredit[], amount: string): OwedCredit[] {
  const wanted = parseNairaTextToKobo(amount);
  return owed.map((credit) =>
    parseNairaTextToKobo(credit.amount) === wanted ? { ...credit, entryIdsBefore: null } : credit,
  );
}

/** What the customer reads while a paid top-up is not in the wallet yet. */
export function owedCreditText(credit: OwedCredit): string {
  return (
    `Your card payment of ₦ ${credit.amount} went through, but it is not in your wallet yet. ` +
    `Press "Retry" to add it. If it still fails, give support this payment reference: ${credit.reference}`
  );
}

/** Said when the owed record could not be kept on the device: the reference is all there is. */
export function notStoredText(reference: string): string {
  return `This payment could not be saved on this device. Please note its reference: ${reference}`;
}

/** What the customer is told when leaving with paid top-ups not yet in the wallet. */
export function leavingWithOwedCreditText(credits: readonly OwedCredit[]): string {
  return credits
    .map(
      (credit) =>
        `Your payment of ₦ ${credit.amount} is not in your wallet yet. You can retry from "Deposit" ` +
        `in your wallet; if that does not work, give support this payment reference: ${credit.reference}`,
    )
    .join('\n\n');
}
