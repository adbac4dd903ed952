// The wallet screen's query: what of the `get_wallet` answer the screen shows, and the wallet kept
// on the device. The kept wallet is shown on the wallet screen only: the payment choice and the
// top-up read the live wallet, so a kept balance never decides what may be paid.
import { LoginController } from '../../controller/logincontroller';
import { decodeText } from '../../model/decoding';
import { WalletModel, type WalletAll } from '../../model/walletmodel';
import { rowsThatFit } from '../../service/keptAnswers';
import { keptEntry, type QueryLoad } from '../../service/keptQuery';

export const KEPT_WALLET = 'wallet';

/** The newest movements a kept wallet holds (the backend sends the newest first). */
export const KEPT_WALLET_ENTRIES = 200;

/** What the wallet screen shows of an answer. */
export type WalletShown = {
  readonly status: string | null;
  readonly totalAmount: string | null;
  readonly entries: readonly WalletAll[];
};

/** What the wallet shows of an answer; undefined when the answer has no balance to show. */
export function walletShownOf(answer: WalletModel): WalletShown | undefined {
  const detail = answer.data?.wallet_detail;
  if (detail === undefined || detail === null) return undefined;
  return {
    status: answer.status,
    totalAmount: detail.total_amount,
    entries: answer.wallet_all ?? [],
  };
}

/** The answer with at most its first `KEPT_WALLET_ENTRIES` movements, as many as fit. */
export function newestEntries(answer: WalletModel): WalletModel {
  const entries = answer.wallet_all;
  if (entries === null) return answer;
  return { ...answer, wallet_all: rowsThatFit(entries, KEPT_WALLET_ENTRIES) };
}

export const keptWallet = keptEntry(
  KEPT_WALLET,
  (value) => {
    const answer = WalletModel.fromJson(value);
    if (walletShownOf(answer) === undefined) throw new TypeError('no balance to show');
    return answer;
  },
  newestEntries,
);

/** A wallet answer the screen can show: one that carries a balance. */
function shownWallet(text: string): WalletModel | undefined {
  const answer = decodeText(WalletModel, text);
  return answer !== undefined && walletShownOf(answer) !== undefined ? answer : undefined;
}

/** One read of the wallet, after `first` (the owed credits read again). */
export function loadWallet(first: (userId: string) => Promise<void>): QueryLoad<WalletModel> {
  return async (fetch) => {
    await first(fetch.userId);
    return fetch.run({
      request: () => LoginController.getWalletAmount(fetch.userId),
      decode: shownWallet,
      overlay: false,
      complain: false,
    });
  };
}
