import { useEffect, useMemo, useState } from 'react';

import { LoginController } from '../../controller/logincontroller';
import type { HomeModel } from '../../model/homeModel';
import { WalletModel } from '../../model/walletmodel';
import { useSession } from '../../other/useSession';
import { runAction } from '../../ui/action';
import { priceThresholdKm } from './fairRules';
import { useMounted } from '../../ui/useMounted';

/** Who pays: the logged-in customer's id and e-mail. */
export type FareSession = { userId: string; email: string };

/**
 * The session as the fare screen needs it: whether it has been read, and who pays (undefined
 * without a stored user id, so "Pay" never books without a customer).
 */
export type FareSessionState = { known: boolean; payer: FareSession | undefined };

export function useFareSession(): FareSessionState {
  const { known, userId, email } = useSession();
  return useMemo(
    () => ({
      known,
      payer: userId === undefined ? undefined : { userId, email: email ?? '' },
    }),
    [known, userId, email],
  );
}

/**
 * What the screen shows once the session has been read: the price line's threshold (0 until
 * then) and the wallet balance (the text it was opened with until the wallet answers; a failed
 * read keeps it).
 */
export function useWalletBalance(
  model: HomeModel,
  session: FareSessionState,
  initialWallet: string,
  requestKey: string,
): { walletText: string; threshold: number } {
  const live = useMounted();
  const [walletText, setWalletText] = useState(initialWallet);
  const threshold = session.known ? priceThresholdKm(model) : 0;
  const userId = session.payer?.userId;
  useEffect(() => {
    if (userId === undefined) return;
    void (async () => {
      const outcome = await runAction(requestKey, {
        request: () => LoginController.getWalletAmount(userId),
        decode: WalletModel,
        overlay: false,
        complain: false,
      });
      const balance =
        outcome.kind === 'ok' ? outcome.value.data?.wallet_detail?.total_amount : null;
      if (live.current && typeof balance === 'string') setWalletText(balance);
    })();
  }, [userId, requestKey, live]);
  return { walletText, threshold };
}
