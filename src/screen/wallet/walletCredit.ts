// The crediting of a paid top-up, shared by the top-up screen (which takes the payment) and the
// wallet (whose banner offers the Retry of one that is owed).
import { track } from '../../controller/flags';
import { LoginController, loginStore } from '../../controller/logincontroller';
import { AddWalletAnswer, WalletModel } from '../../model/walletmodel';
import { RemoteServices, SessionEndedError } from '../../service/remote_services';
import { runAction, UNREACHABLE_MESSAGE, type ActionOutcome } from '../../ui/action';
import { showSnackBar } from '../../ui/snackBar';
import { rememberOwedCredits } from './owedCredit';
import { settleOwedCredits, WalletTexts, type OwedCredit } from './walletRules';

/** Said when a paid top-up could not be credited for want of an answer. */
export const NOT_CREDITED = 'Your payment went through, but the wallet could not be credited yet.';

/** Stores owed credits; a device that cannot keep them must not stop the crediting. */
export async function keep(credits: readonly OwedCredit[]): Promise<boolean> {
  try {
    await rememberOwedCredits(credits);
    return true;
  } catch (error) {
    console.warn('owed wallet credit not stored', error);
    return false;
  }
}

/** The crediting request under the login controller's flags, with the payment's reference. */
function sendCredit(credit: OwedCredit): Promise<string | undefined> {
  return track(
    (flags) => loginStore.setState(flags),
    { onFailure: 'fails' },
    () => RemoteServices.addWalletAmount(credit.amount, credit.userId, credit.reference),
  );
}

export type WalletRead = {
  readonly outcome: ActionOutcome<WalletModel>;
  /** The request failed because the session ended: the login says so, nothing else must. */
  readonly sessionEnded: boolean;
};

/** Reads the wallet for a top-up's checks; says nothing itself. */
export async function readWallet(
  userId: string,
  key: string,
  options: { overlay: boolean; offlineMessage?: string },
): Promise<WalletRead> {
  let sessionEnded = false;
  const outcome = await runAction(key, {
    request: async () => {
      try {
        return await LoginController.getWalletAmount(userId);
      } catch (error) {
        sessionEnded = error instanceof SessionEndedError;
        throw error;
      }
    },
    decode: WalletModel,
    overlay: options.overlay,
    complain: false,
    ...(options.offlineMessage === undefined
      ? {}
      : { offline: { message: options.offlineMessage } }),
  });
  return { outcome, sessionEnded };
}

export type Credited = 'credited' | 'owed';

/**
 * Sends the crediting request for a paid top-up. Before a repeat it reads the wallet: a backend
 * that knows no payment reference would credit a lost-but-arrived request twice, so a repeat
 * goes only when the read shows that none arrived. `settle` hears of every change to the record.
 */
export async function creditWallet(
  credit: OwedCredit,
  repeat: boolean,
  settle: (credit: OwedCredit) => Promise<void>,
): Promise<Credited> {
  let sending = credit;
  if (repeat) {
    const { outcome: wallet, sessionEnded } = await readWallet(
      credit.userId,
      'wallet-credit-check',
      { overlay: true },
    );
    if (wallet.kind === 'busy') return 'owed';
    if (wallet.kind !== 'ok') {
      if (!sessionEnded) showSnackBar(UNREACHABLE_MESSAGE, { kind: 'error' });
      return 'owed';
    }
    const { arrived, still } = settleOwedCredits([credit], wallet.value);
    if (arrived.length > 0) return 'credited';
    sending = still[0];
    await settle(sending);
  }
  const outcome = await runAction('wallet-credit', {
    request: () => sendCredit(sending),
    decode: AddWalletAnswer,
    complain: false,
  });
  if (outcome.kind === 'busy') return 'owed';
  if (outcome.kind === 'ok' && outcome.value.status === '1') return 'credited';
  if (outcome.kind === 'ok') showSnackBar(WalletTexts.refused);
  else showSnackBar(NOT_CREDITED, { kind: 'error' });
  return 'owed';
}
