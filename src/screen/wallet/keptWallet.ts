// The wallet's kept answer. It is shown on the wallet screen only: the payment choice and the
// top-up read the live wallet, so a kept balance never decides what may be paid.
import { WalletModel } from '../../model/walletmodel';
import { readKept, rowsThatFit, type Kept } from '../../service/keptAnswers';

export const KEPT_WALLET = 'wallet';

/** The newest movements a kept wallet holds (the backend sends the newest first). */
export const KEPT_WALLET_ENTRIES = 200;

/** The answer with at most its first `KEPT_WALLET_ENTRIES` movements, as many as fit. */
export function newestEntries(answer: WalletModel): WalletModel {
  const entries = answer.wallet_all;
  if (entries === null) return answer;
  return { ...answer, wallet_all: rowsThatFit(entries, KEPT_WALLET_ENTRIES) };
}

export function readKeptWallet(userId: string): Promise<Kept<WalletModel> | undefined> {
  return readKept(userId, KEPT_WALLET, (value) => WalletModel.fromJson(value));
}
