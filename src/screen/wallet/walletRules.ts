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

/** A whole number of naira, with or without thousands separators: "2500", "12,000". */
const WHOLE_NAIRA = /^[1-9]\d*$|^[1-9]\d{0,2}(,\d{3})+$/;

/** The longest amount input: the largest top-up with its separators ("1,000,000"). */
export const TOP_UP_INPUT_MAX_LENGTH = 9;

/** The message under the amount input, or `undefined` when the amount may be charged. */
export function topUpAmountError(input: string): string | undefined {
  if (input === '') return 'Please enter an amount';
  if (!WHOLE_NAIRA.test(input)) return 'Enter a whole number of naira, such as 2500';
  if (Number(topUpNaira(input)) > MAX_TOP_UP_NAIRA)
    return 'The most you can add at once is 1000000 ₦';
  return undefined;
}

/**
 * A checked amount as the crediting request carries it: the digits alone, since a backend reads
 * "12,000" as no number at all.
 */
export function topUpNaira(input: string): string {
  return input.replace(/,/g, '');
}

/** The charge for a checked amount: whole naira × 100. */
export function topUpKobo(input: string): number {
  return Number(topUpNaira(input)) * 100;
}

/** The ids of the wallet's entries, noted before a payment so that its credit can be recognised. */
export function entryIds(model: WalletModel): string[] {
  return (model.wallet_all ?? []).flatMap((entry) => (entry.id === null ? [] : [entry.id]));
}

/** A card payment that went through but is not in the wallet yet. */
export type OwedCredit = {
  readonly userId: string;
  /** The amount as the crediting request carries it. */
  readonly amount: string;
  readonly reference: string;
  /**
   * The wallet's entry ids as last read while no crediting of this payment was under way (before
   * the payment, then before each repeat); null when no such read succeeded.
   */
  readonly entryIdsBefore: readonly string[] | null;
  /**
   * When the checkout of this payment opened (milliseconds since 1970): without entry ids, a
   * credit of the amount stamped since then tells that a crediting request arrived. Null when
   * unknown (a record kept by an earlier version).
   */
  readonly checkoutOpenedAt: number | null;
  /**
   * How many other top-ups of the same amount were credited since the entry ids were noted (or
   * since the checkout opened): their movements look like this one's and must not count for it.
   */
  readonly othersOfAmount: number;
};

// The backend stamps movements in the service's local time, West Africa Time (UTC+1 all year),
// unless the text names its own offset.
const SERVICE_OFFSET_MINUTES = 60;
const STAMP =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/;

/** A movement's `created_at` as milliseconds since 1970, or `undefined` when it is no time. */
export function movementTime(createdAt: string | null): number | undefined {
  const match = createdAt === null ? null : STAMP.exec(createdAt.trim());
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, sec = '0', zulu, sign, oh, om] = match;
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(sec);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined;
  let offset = SERVICE_OFFSET_MINUTES;
  if (zulu !== undefined) offset = 0;
  else if (sign !== undefined) offset = (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om));
  const utc = Date.UTC(Number(y), month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 February over into March; such a text is no date.
  if (new Date(utc).getUTCDate() !== day) return undefined;
  return utc - offset * 60_000;
}

/** The credits in the wallet that could be `credit`'s, by its amount and its check. */
function candidates(model: WalletModel, credit: OwedCredit): number | undefined {
  const wanted = parseNairaTextToKobo(credit.amount);
  if (wanted === undefined) return undefined;
  const ofAmount = (model.wallet_all ?? []).filter(
    (entry) =>
      entry.type === 'credit' &&
      entry.amount !== null &&
      parseNairaTextToKobo(entry.amount) === wanted,
  );
  if (credit.entryIdsBefore !== null) {
    const before = new Set(credit.entryIdsBefore);
    return ofAmount.filter((entry) => entry.id !== null && !before.has(entry.id)).length;
  }
  if (credit.checkoutOpenedAt !== null) {
    // Stamps are whole seconds: a credit in the second the checkout opened counts.
    const from = Math.floor(credit.checkoutOpenedAt / 1000) * 1000;
    return ofAmount.filter((entry) => (movementTime(entry.created_at) ?? -Infinity) >= from).length;
  }
  return undefined;
}

/**
 * Whether the wallet shows that a crediting request of `credit` arrived although its answer was
 * lost: a credit of its amount that is new since its entry ids were noted, or, without them,
 * stamped since its checkout opened, beyond those of other top-ups of that amount. `claimed`
 * such credits are already taken by other owed payments.
 */
export function creditArrived(model: WalletModel, credit: OwedCredit, claimed = 0): boolean {
  const found = candidates(model, credit);
  return found !== undefined && found > credit.othersOfAmount + claimed;
}

function readOwedCreditValue(value: unknown): OwedCredit | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { userId, amount, reference, entryIdsBefore, checkoutOpenedAt, othersOfAmount } =
    value as Record<string, unknown>;
  if (typeof userId !== 'string' || typeof amount !== 'string' || typeof reference !== 'string')
    return undefined;
  let ids: string[] | null = null;
  if (entryIdsBefore !== null) {
    if (!Array.isArray(entryIdsBefore) || !entryIdsBefore.every((id) => typeof id === 'string'))
      return undefined;
    ids = entryIdsBefore as string[];
  }
  // Records kept before these members existed have neither: no time check, nothing to discount.
  const opened =
    typeof checkoutOpenedAt === 'number' && Number.isFinite(checkoutOpenedAt)
      ? checkoutOpenedAt
      : null;
  const others =
    typeof othersOfAmount === 'number' && Number.isSafeInteger(othersOfAmount) && othersOfAmount > 0
      ? othersOfAmount
      : 0;
  return {
    userId,
    amount,
    reference,
    entryIdsBefore: ids,
    checkoutOpenedAt: opened,
    othersOfAmount: others,
  };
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
 * show in it have arrived; the others have not, and this read is their new "before". Two owed
 * payments of one amount never both take the same credit.
 */
export function settleOwedCredits(
  owed: readonly OwedCredit[],
  model: WalletModel,
): { arrived: OwedCredit[]; still: OwedCredit[] } {
  const ids = entryIds(model);
  const claimed = new Map<number | undefined, number>();
  const arrived: OwedCredit[] = [];
  const still: OwedCredit[] = [];
  for (const credit of owed) {
    const kobo = parseNairaTextToKobo(credit.amount);
    const taken = claimed.get(kobo) ?? 0;
    if (creditArrived(model, credit, taken)) {
      claimed.set(kobo, taken + 1);
      arrived.push(credit);
    } else {
      still.push({ ...credit, entryIdsBefore: ids, othersOfAmount: 0 });
    }
  }
  return { arrived, still };
}

/**
 * The owed credits after another top-up of this customer was credited: its new movement would
 * pass for the arrival of an owed one of the same amount, so those count one more to set aside.
 */
export function afterOtherCredit(owed: readonly OwedCredit[], amount: string): OwedCredit[] {
  const wanted = parseNairaTextToKobo(amount);
  return owed.map((credit) =>
    parseNairaTextToKobo(credit.amount) === wanted
      ? { ...credit, othersOfAmount: credit.othersOfAmount + 1 }
      : credit,
  );
}

/**
 * What the customer reads while a paid top-up is not in the wallet yet: on the banner that
 * carries its "Retry", on the wallet and on the top-up alike, and when leaving the top-up.
 */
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
