// The paid top-ups of this customer that are not in the wallet yet, as a screen shows and retries
// them. Both the wallet and the top-up screen use it, so a Retry works the same from either.
import { useCallback, useRef, useState } from 'react';

import { showSnackBar } from '../../ui/snackBar';
import { useMounted } from '../../ui/useMounted';
import { forgetOwedCredit, readOwedCredits } from './owedCredit';
import { creditWallet, keep } from './walletCredit';
import { afterOtherCredit, WalletTexts, type OwedCredit } from './walletRules';

export type OwedCredits = {
  readonly owed: readonly OwedCredit[];
  /** The owed credits now, also between renders. */
  readonly current: () => readonly OwedCredit[];
  /** Shows `credits` as the owed ones. */
  readonly show: (credits: readonly OwedCredit[]) => void;
  /** Reads the kept owed credits of `userId` again; one owed here meanwhile stays in front. */
  readonly reload: (userId: string) => Promise<void>;
  /** The record of `credit` changed (its wallet read): kept, and shown. */
  readonly update: (credit: OwedCredit) => Promise<void>;
  /** `credit` is in the wallet: forgotten, said, and the others of its amount told. */
  readonly credited: (credit: OwedCredit) => Promise<void>;
  /** Retries the crediting of `credit`; true when it is in the wallet now. */
  readonly retry: (credit: OwedCredit) => Promise<boolean>;
  /** Runs `work` as the screen's one money operation: a press while one runs does nothing. */
  readonly exclusive: (work: () => Promise<void>) => Promise<void>;
  /** True while such an operation runs. */
  readonly running: boolean;
};

export function useOwedCredits(): OwedCredits {
  const [owed, setOwed] = useState<readonly OwedCredit[]>([]);
  const owedRef = useRef<readonly OwedCredit[]>([]);
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const live = useMounted();

  const show = useCallback(
    (credits: readonly OwedCredit[]) => {
      owedRef.current = credits;
      if (live.current) setOwed(credits);
    },
    [live],
  );

  const current = useCallback(() => owedRef.current, []);

  const reload = useCallback(
    async (userId: string) => {
      const kept = await readOwedCredits(userId).catch(() => []);
      show([
        ...kept.filter((c) => !owedRef.current.some((o) => o.reference === c.reference)),
        ...owedRef.current.filter((c) => c.userId === userId),
      ]);
    },
    [show],
  );

  const update = useCallback(
    async (credit: OwedCredit) => {
      show(owedRef.current.map((c) => (c.reference === credit.reference ? credit : c)));
      await keep([credit]);
    },
    [show],
  );

  const credited = useCallback(
    async (credit: OwedCredit) => {
      const others = afterOtherCredit(
        owedRef.current.filter((c) => c.reference !== credit.reference),
        credit.amount,
      );
      show(others);
      await forgetOwedCredit(credit.reference).catch(() => undefined);
      await keep(others);
      showSnackBar(WalletTexts.credited);
    },
    [show],
  );

  const retry = useCallback(
    async (credit: OwedCredit) => {
      const latest = owedRef.current.find((c) => c.reference === credit.reference) ?? credit;
      if ((await creditWallet(latest, true, update)) !== 'credited') return false;
      await credited(latest);
      return true;
    },
    [update, credited],
  );

  const exclusive = useCallback(
    async (work: () => Promise<void>) => {
      if (runningRef.current) return;
      runningRef.current = true;
      setRunning(true);
      try {
        await work();
      } finally {
        runningRef.current = false;
        if (live.current) setRunning(false);
      }
    },
    [live],
  );

  return { owed, current, show, reload, update, credited, retry, exclusive, running };
}
