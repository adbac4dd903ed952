import { useEffect, useState } from 'react';

import { LoginController } from '../../controller/logincontroller';
import type { HomeModel } from '../../model/homeModel';
import { WalletModel } from '../../model/walletmodel';
import { SessionManager } from '../../other/sessionmanager';
import { runAction } from '../../ui/action';
import { priceThresholdKm } from './fairRules';
import { useMounted } from '../../ui/useMounted';

/** Who pays: the logged-in customer's id and e-mail. */
export type FareSession = { userId: string; email: string };

async function readSession(): Promise<FareSession | undefined> {
  const store = new SessionManager();
  const userId = await store.getStringValuesSF(SessionManager.PREF_USERID);
  const email = await store.getStringValuesSF(SessionManager.PREF_EMAIL);
  return userId === undefined ? undefined : { userId, email: email ?? '' };
}

/** The session, read once per screen; "Pay" waits for it, so a quick press never books without a customer. */
export function useFareSession(): Promise<FareSession | undefined> {
  const [session] = useState(readSession);
  return session;
}

/**
 * What the screen shows once the session has been read: the price line's threshold (0 until
 * then) and the wallet balance (the text it was opened with until the wallet answers; a failed
 * read keeps it).
 */
export function useWalletBalance(
  model: HomeModel,
  session: Promise<FareSession | undefined>,
  initialWallet: string,
  requestKey: string,
): { walletText: string; threshold: number } {
  const live = useMounted();
  const [walletText, setWalletText] = useState(initialWallet);
  const [threshold, setThreshold] = useState(0);
  useEffect(() => {
    void (async () => {
      const identity = await session;
      if (!live.current) return;
      setThreshold(priceThresholdKm(model));
      if (identity === undefined) return;
      const outcome = await runAction(requestKey, {
        request: () => LoginController.getWalletAmount(identity.userId),
        decode: WalletModel,
        overlay: false,
        complain: false,
      });
      const balance =
        outcome.kind === 'ok' ? outcome.value.data?.wallet_detail?.total_amount : null;
      if (live.current && typeof balance === 'string') setWalletText(balance);
    })();
  }, [model, session, requestKey, live]);
  return { walletText, threshold };
}
