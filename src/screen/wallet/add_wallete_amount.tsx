/*
 * Takes a wallet top-up by card and keeps any payment the wallet does not yet hold in view until
 * it is credited. A submitted amount passes through a wallet read, the card checkout, storing the
 * credit on the device and then crediting the wallet, in that order. A credit that does not get
 * through joins the owed list, where its banner offers a retry. Top-up and retry both run under
 * the same `exclusive` guard, and success in either leads to the wallet screen.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { BackHandler, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config/settings';
import { replaceWith } from '../../navigation/navigatorservice';
import { AppUtils } from '../../other/AppUtils';
import { now } from '../../other/clock';
import { useSession } from '../../other/useSession';
import { platform } from '../../platform';
import {
  _getReference,
  cardPaymentsAvailable,
  CardPaymentsUnavailableError,
  CheckoutNotLoadedError,
} from '../../platform/cardCheckout';
import { UNREACHABLE_MESSAGE } from '../../ui/action';
import { AppBar } from '../../ui/AppBar';
import { ControlledField } from '../../ui/controlledField';
import { showDialog } from '../../ui/dialog';
import { PrimaryButton } from '../../ui/form';
import { showSnackBar } from '../../ui/snackBar';
import { forgetOwedCredit } from './owedCredit';
import { OwedCreditBanner } from './owedCreditBanner';
import { useOwedCredits } from './useOwedCredits';
import { creditWallet, keep, readWallet } from './walletCredit';
import {
  entryIds,
  notStoredText,
  owedCreditText,
  settleOwedCredits,
  TOP_UP_INPUT_MAX_LENGTH,
  topUpAmountError,
  topUpKobo,
  topUpNaira,
  WalletTexts,
  type OwedCredit,
} from './walletRules';

/**
 * The amount stays as typed text: `topUpAmountError` checks it on submit, and `topUp` turns it
 * into a number only after that check has passed.
 */
type TopUpForm = { amount: string };

/**
 * What a checkout that failed is reported as: a build without card payments says so; a checkout
 * whose code or page could not be fetched, or any failure while the device is offline, is the
 * missing connection; anything else is the gateway's own failure.
 */
async function checkoutFailure(error: unknown): Promise<void> {
  if (error instanceof CardPaymentsUnavailableError) {
    showSnackBar(WalletTexts.cardUnavailable, { kind: 'error' });
    return;
  }
  // A connection check that itself fails gives `undefined`, which the `!== true` test below counts
  // as offline, so the gateway is blamed only when the device is known to be online.
  const online = await AppUtils.checkInternetConnection().catch(() => undefined);
  if (error instanceof CheckoutNotLoadedError || online !== true) {
    showSnackBar(WalletTexts.noConnection);
    return;
  }
  showSnackBar(WalletTexts.checkoutError, { actionLabel: WalletTexts.close });
}

export function AddWalleteAmount() {
  const session = useSession();
  const owedCredits = useOwedCredits();
  const { owed, current, show, reload, update, exclusive, running } = owedCredits;
  const { control, handleSubmit } = useForm<TopUpForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { amount: '' },
  });

  // `undefined` means the session is not known yet, which holds back both the reload and `topUp`;
  // a known session without a user id becomes an empty string and passes those checks.
  const userId = session.known ? (session.userId ?? '') : undefined;
  useEffect(() => {
    if (userId !== undefined) void reload(userId);
  }, [reload, userId]);

  /** `credit` is in the wallet: said, and the wallet shows the new balance. */
  const credited = async (credit: OwedCredit) => {
    await owedCredits.credited(credit);
    replaceWith('/MyWallete');
  };

  const topUp = ({ amount: typed }: TopUpForm) =>
    exclusive(async () => {
      if (userId === undefined) return;
      const identity = { userId, email: session.email ?? '' };
      if (!cardPaymentsAvailable(settings.paystackPublicKey, settings.testCheckout)) {
        showSnackBar(WalletTexts.cardUnavailable, { kind: 'error' });
        return;
      }
      // No card is charged before the backend has answered: a payment it could not credit would
      // be the customer's loss until a Retry. The read also tells a repeated crediting later
      // whether an earlier one arrived.
      const { outcome: read, sessionEnded } = await readWallet(
        identity.userId,
        'wallet-before-top-up',
        { overlay: true, offlineMessage: WalletTexts.noConnection },
      );
      // These two end the top-up with nothing more said here; the offline text was already handed
      // to `readWallet`. An answer that is neither these nor `unreachable` lets the checkout go
      // ahead, even if it is not `ok`.
      if (read.kind === 'busy' || read.kind === 'offline') return;
      if (read.kind === 'unreachable') {
        if (!sessionEnded) showSnackBar(UNREACHABLE_MESSAGE, { kind: 'error' });
        return;
      }
      const amount = topUpNaira(typed);
      // Taken before the checkout opens, so it is never later than the payment it is stored with.
      const checkoutOpenedAt = now().getTime();
      let result;
      try {
        result = await platform('cardCheckout').checkout(
          {
            amountKobo: topUpKobo(amount),
            email: identity.email,
            reference: _getReference(Platform.OS, Date.now()),
            metadata: { purpose: 'wallet_topup', user_id: identity.userId },
          },
          settings.paystackPublicKey,
        );
      } catch (error) {
        await checkoutFailure(error);
        return;
      }
      // Without a successful payment nothing is owed, so no credit is built or stored and the form
      // stays as it was.
      if (result.status !== 'success') return;
      // `current()` is asked afresh because `owed` belongs to the render that started this top-up
      // and may be out of date after the awaits. Settling comes before the new credit is added,
      // since this read was made before that payment. A failure to forget an arrived credit is
      // swallowed so that the new one is still stored.
      if (read.kind === 'ok' && current().length > 0) {
        // No crediting of the owed ones ran meanwhile: this read settles them.
        const { arrived, still } = settleOwedCredits(current(), read.value);
        show(still);
        for (const credit of arrived)
          await forgetOwedCredit(credit.reference).catch(() => undefined);
        await keep(still);
      }
      // `entryIdsBefore` is null when the read gave no usable wallet, which differs from an empty
      // list of entries.
      const credit: OwedCredit = {
        userId: identity.userId,
        amount,
        reference: result.reference,
        entryIdsBefore: read.kind === 'ok' ? entryIds(read.value) : null,
        checkoutOpenedAt,
        othersOfAmount: 0,
      };
      // Kept until the wallet holds it, whatever happens to the screen or the app meanwhile.
      const stored = await keep([credit]);
      if ((await creditWallet(credit, false, update)) === 'credited') {
        await credited(credit);
        return;
      }
      show([...current(), credit]);
      // Reached only when crediting did not succeed. If storing failed too, the credit lives just
      // in this screen's state, so the customer is shown its reference.
      if (!stored) {
        showSnackBar(notStoredText(credit.reference), {
          kind: 'error',
          actionLabel: WalletTexts.close,
        });
      }
    });

  const retry = (credit: OwedCredit) =>
    exclusive(async () => {
      if (await owedCredits.retry(credit)) replaceWith('/MyWallete');
    });

  // Leaves at once when nothing is owed. Otherwise any answer but "Leave", including a dialog
  // closed without a choice, keeps the screen open.
  const leave = useCallback(async () => {
    if (owed.length > 0) {
      const answer = await showDialog({
        title: 'Payment not in your wallet yet',
        message: owed.map(owedCreditText).join('\n\n'),
        actions: ['Stay', 'Leave'],
      });
      if (answer !== 'Leave') return;
    }
    replaceWith('/MyWallete');
  }, [owed]);

  useFocusEffect(
    useCallback(() => {
      // With nothing owed, no handler is added and the hardware back button keeps its usual
      // behaviour.
      if (owed.length === 0) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        void leave();
        // `leave` is still waiting for the dialog at this point; returning true marks the press as
        // handled, so the screen is not closed underneath it.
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
          <OwedCreditBanner
            key={credit.reference}
            credit={credit}
            busy={running}
            onRetry={() => void retry(credit)}
          />
        ))}
        <ControlledField
          control={control}
          name="amount"
          label={WalletTexts.enterMoney}
          keyboardType="number-pad"
          maxLength={TOP_UP_INPUT_MAX_LENGTH}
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
});
