/*
 * Takes a card payment for the wallet and then asks the backend to credit it, keeping a record of
 * the payment until the credit is known to have arrived. Adding money starts a wallet read, opens
 * the checkout and, once paid, stores the record and passes it to `creditWallet`; a retry passes a
 * stored record there again as a repeat, which looks at the wallet first. Both run inside
 * `exclusive`, so they cannot overlap. The owed list is held twice, in state for drawing and in
 * `owedRef` for async steps, and `showOwed` writes both.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { BackHandler, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config/settings';
import { track } from '../../controller/flags';
import { LoginController, loginStore } from '../../controller/logincontroller';
import { AddWalletAnswer, WalletModel } from '../../model/walletmodel';
import { replaceWith } from '../../navigation/navigatorservice';
import { AppUtils } from '../../other/AppUtils';
import { SessionManager } from '../../other/sessionmanager';
import { platform } from '../../platform';
import {
  _getReference,
  cardPaymentsAvailable,
  CardPaymentsUnavailableError,
} from '../../platform/cardCheckout';
import { RemoteServices } from '../../service/remote_services';
import { runAction, UNREACHABLE_MESSAGE } from '../../ui/action';
import { AppBar } from '../../ui/AppBar';
import { ControlledField } from '../../ui/controlledField';
import { showDialog } from '../../ui/dialog';
import { PrimaryButton } from '../../ui/form';
import { showSnackBar } from '../../ui/snackBar';
import { forgetOwedCredit, readOwedCredits, rememberOwedCredits } from './owedCredit';
import {
  afterOtherCredit,
  entryIds,
  leavingWithOwedCreditText,
  notStoredText,
  owedCreditText,
  settleOwedCredits,
  topUpAmountError,
  topUpKobo,
  WalletTexts,
  type OwedCredit,
} from './walletRules';

type TopUpForm = { amount: string };

/** Said when a paid top-up could not be credited for want of an answer. */
const NOT_CREDITED = 'Your payment went through, but the wallet could not be credited yet.';

async function sessionValue(key: string): Promise<string> {
  return (await new SessionManager().getStringValuesSF(key)) ?? '';
}

/** Stores owed credits; a device that cannot keep them must not stop the crediting. */
async function keep(credits: readonly OwedCredit[]): Promise<boolean> {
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

function readWallet(userId: string, key: string, overlay: boolean) {
  return runAction(key, {
    request: () => LoginController.getWalletAmount(userId),
    decode: WalletModel,
    overlay,
    complain: false,
  });
}

/**
 * 'credited' also covers a repeat that found its earlier request in the wallet and sent nothing.
 * 'owed' covers a refusal, a lost answer and a step that was busy, so the record has to stay.
 */
type Credited = 'credited' | 'owed';

/**
 * Sends the crediting request for a paid top-up. Before a repeat it reads the wallet whenever an
 * earlier read can tell a new credit apart: a backend that knows no payment reference would
 * credit a lost-but-arrived request twice. `settle` hears of every change to the record.
 */
async function creditWallet(
  credit: OwedCredit,
  repeat: boolean,
  settle: (credit: OwedCredit) => Promise<void>,
): Promise<Credited> {
  let sending = credit;
  if (repeat) {
    const wallet = await readWallet(credit.userId, 'wallet-credit-check', true);
    if (wallet.kind === 'busy') return 'owed';
    if (wallet.kind === 'ok') {
      // With one credit going in, an empty `arrived` means that `still` holds that credit, so
      // `still[0]` exists. The record from this read is settled before the request goes out, so a
      // crash during sending leaves the newer one on the device.
      const { arrived, still } = settleOwedCredits([credit], wallet.value);
      if (arrived.length > 0) return 'credited';
      sending = still[0];
      await settle(sending);
    } else if (credit.entryIdsBefore !== null) {
      // Without this read the repeat could credit the payment a second time.
      showSnackBar(UNREACHABLE_MESSAGE, { kind: 'error' });
      // A credit with null `entryIdsBefore` does not stop here: there is nothing to compare a
      // wallet with, so it is sent again under its old reference.
      return 'owed';
    }
  }
  const outcome = await runAction('wallet-credit', {
    request: () => sendCredit(sending),
    decode: AddWalletAnswer,
    complain: false,
  });
  if (outcome.kind === 'busy') return 'owed';
  // The status is compared as text. An answer with another status counts as a refusal, while a
  // failed request gets the message that the payment went through.
  if (outcome.kind === 'ok' && outcome.value.status === '1') return 'credited';
  if (outcome.kind === 'ok') showSnackBar(WalletTexts.refused);
  else showSnackBar(NOT_CREDITED, { kind: 'error' });
  return 'owed';
}

/**
 * The top-up screen: an amount field, and above it one box with a retry button for each payment
 * still owed to the wallet.
 */
export function AddWalleteAmount() {
  const session = useRef<{ userId: string; email: string } | undefined>(undefined);
  const [owed, setOwed] = useState<readonly OwedCredit[]>([]);
  // Same list as `owed`, but current at once: a top-up spans many renders, and the state captured
  // when it began would miss later changes.
  const owedRef = useRef<readonly OwedCredit[]>([]);
  const [running, setRunning] = useState(false);
  // The lock itself; `running` merely draws it. State changes show up on the next render, too late
  // to hold off a second press made before that.
  const runningRef = useRef(false);
  const live = useRef(true);
  const { control, handleSubmit } = useForm<TopUpForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { amount: '' },
  });

  const showOwed = useCallback((credits: readonly OwedCredit[]) => {
    owedRef.current = credits;
    if (live.current) setOwed(credits);
  }, []);

  useEffect(() => {
    // Set again on each run, because the cleanup below leaves the ref false and a repeated effect
    // would otherwise never show the owed list.
    live.current = true;
    void (async () => {
      const userId = await sessionValue(SessionManager.PREF_USERID);
      const email = await sessionValue(SessionManager.PREF_EMAIL);
      session.current = { userId, email };
      // A list that cannot be read counts as empty, so the screen still opens and takes new
      // payments.
      const credits = await readOwedCredits(userId).catch(() => []);
      // A payment owed here before the list was read stays in front.
      showOwed([
        ...credits.filter((c) => !owedRef.current.some((o) => o.reference === c.reference)),
        ...owedRef.current,
      ]);
    })();
    return () => {
      live.current = false;
    };
  }, [showOwed]);

  /** The record of `credit` changed (its wallet read): kept, and shown. */
  const update = async (credit: OwedCredit) => {
    showOwed(owedRef.current.map((c) => (c.reference === credit.reference ? credit : c)));
    await keep([credit]);
  };

  /** `credit` is in the wallet: forgotten; other owed credits of its amount lose their check. */
  const credited = async (credit: OwedCredit) => {
    // The order matters: the list is shown first, then the record is removed and the remaining
    // ones are stored, and the screen is left last. A failed removal does not hold back the
    // success message.
    const others = afterOtherCredit(
      owedRef.current.filter((c) => c.reference !== credit.reference),
      credit.amount,
    );
    showOwed(others);
    await forgetOwedCredit(credit.reference).catch(() => undefined);
    await keep(others);
    showSnackBar(WalletTexts.credited);
    replaceWith('/MyWallete');
  };

  /** Runs `work` as the screen's one top-up: a second press while it runs does nothing. */
  const exclusive = async (work: () => Promise<void>) => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      await work();
    } finally {
      // Released in `finally`, so a step that throws does not leave the buttons blocked. After a
      // credit the screen may already be gone, hence the check before the state is set.
      runningRef.current = false;
      if (live.current) setRunning(false);
    }
  };

  const topUp = ({ amount }: TopUpForm) =>
    exclusive(async () => {
      const identity = session.current;
      // The session is still being read just after opening; a press in that moment does nothing.
      if (identity === undefined) return;
      if (!cardPaymentsAvailable(settings.paystackPublicKey, settings.testCheckout)) {
        showSnackBar(WalletTexts.cardUnavailable, { kind: 'error' });
        return;
      }
      // Read while the customer pays, so that a repeated crediting can tell whether it arrived.
      const before = readWallet(identity.userId, 'wallet-before-top-up', false);
      const reference = _getReference(Platform.OS, Date.now());
      // Started but not awaited yet, so that the connection check below runs beside it. The typed
      // amount is in naira and the charge in kobo: "25" is charged as 2500.
      const checkout = platform('cardCheckout').checkout(
        {
          amountKobo: topUpKobo(amount),
          email: identity.email,
          reference,
          metadata: { purpose: 'wallet_topup', user_id: identity.userId },
        },
        settings.paystackPublicKey,
      );
      void AppUtils.checkInternetConnection().then((online) => {
        // A warning only; the checkout goes on, whatever the check says.
        if (online !== true) showSnackBar(WalletTexts.noConnection);
      });
      let result;
      try {
        result = await checkout;
      } catch (error) {
        if (error instanceof CardPaymentsUnavailableError) {
          showSnackBar(WalletTexts.cardUnavailable, { kind: 'error' });
        } else {
          showSnackBar(WalletTexts.checkoutError, { actionLabel: WalletTexts.close });
        }
        return;
      }
      // A checkout that ends without success leaves no record and shows no message.
      if (result.status !== 'success') return;
      // This read was started before the checkout and the credit is sent after it, so its entries
      // cannot include the credit of this payment. That makes it usable as the "before" of a later
      // retry.
      const read = await before;
      if (read.kind === 'ok' && owedRef.current.length > 0) {
        // No crediting of the owed ones ran meanwhile: this read settles them.
        const { arrived, still } = settleOwedCredits(owedRef.current, read.value);
        showOwed(still);
        for (const credit of arrived)
          await forgetOwedCredit(credit.reference).catch(() => undefined);
        await keep(still);
      }
      // The reference comes from the checkout's result, not from the one generated above. A failed
      // read is kept as null, which differs from an empty list: empty means the wallet was read
      // and had no entries.
      const credit: OwedCredit = {
        userId: identity.userId,
        amount,
        reference: result.reference,
        entryIdsBefore: read.kind === 'ok' ? entryIds(read.value) : null,
      };
      // Kept until the wallet holds it, whatever happens to the screen or the app meanwhile.
      const stored = await keep([credit]);
      if ((await creditWallet(credit, false, update)) === 'credited') {
        await credited(credit);
        return;
      }
      // Listed only after the crediting did not succeed, so a normal top-up never flashes a retry
      // box.
      showOwed([...owedRef.current, credit]);
      if (!stored) {
        showSnackBar(notStoredText(credit.reference), {
          kind: 'error',
          actionLabel: WalletTexts.close,
        });
      }
    });

  const retry = (credit: OwedCredit) =>
    exclusive(async () => {
      // The pressed box may have been drawn from an older record, so the current one is looked up
      // by its reference.
      const current = owedRef.current.find((c) => c.reference === credit.reference) ?? credit;
      if ((await creditWallet(current, true, update)) === 'credited') await credited(current);
    });

  const leave = useCallback(async () => {
    if (owed.length > 0) {
      const answer = await showDialog({
        title: 'Payment not in your wallet yet',
        message: leavingWithOwedCreditText(owed),
        actions: ['Stay', 'Leave'],
      });
      // Any answer but 'Leave', a dismissed dialog included, keeps the customer here. Leaving
      // removes nothing: the stored record brings the retry back next time.
      if (answer !== 'Leave') return;
    }
    replaceWith('/MyWallete');
  }, [owed]);

  useFocusEffect(
    useCallback(() => {
      if (owed.length === 0) return undefined;
      // The handler has to answer at once while `leave` waits for the dialog, so it returns true
      // to hold the back press and lets `leave` navigate. With nothing owed no handler is set and
      // back works as usual.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        void leave();
        return true;
      });
      return () => subscription.remove();
    }, [owed, leave]),
  );

  return (
    <View style={styles.page}>
      <AppBar title={WalletTexts.rechargeTitle} onBack={() => void leave()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>{WalletTexts.intro}</Text>
        {owed.map((credit) => (
          <View key={credit.reference} style={styles.owed}>
            <Text style={styles.owedText}>{owedCreditText(credit)}</Text>
            <PrimaryButton
              title={WalletTexts.retry}
              busy={running}
              onPress={() => void retry(credit)}
            />
          </View>
        ))}
        <ControlledField
          control={control}
          name="amount"
          label={WalletTexts.enterMoney}
          keyboardType="number-pad"
          maxLength={7}
          validate={topUpAmountError}
        />
        <PrimaryButton
          title={WalletTexts.addMoney}
          busy={running}
          onPress={() => void handleSubmit(topUp)()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 24 },
  intro: { fontSize: 17, color: '#000000', marginBottom: 24 },
  owed: { backgroundColor: '#FFF4E0', borderRadius: 8, padding: 12, marginBottom: 20 },
  owedText: { color: '#5A3A00', fontSize: 15, marginBottom: 8 },
});
