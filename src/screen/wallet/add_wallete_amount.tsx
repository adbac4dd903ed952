import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { BackHandler, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config/settings';
import { LoginController } from '../../controller/logincontroller';
import { AddWalletAnswer, WalletModel } from '../../model/walletmodel';
import { replaceWith } from '../../navigation/navigatorservice';
import { AppUtils } from '../../other/AppUtils';
import { SessionManager } from '../../other/sessionmanager';
import { platform } from '../../platform';
import { _getReference } from '../../platform/cardCheckout';
import { runAction, UNREACHABLE_MESSAGE } from '../../ui/action';
import { AppBar } from '../../ui/AppBar';
import { ControlledField } from '../../ui/controlledField';
import { showDialog } from '../../ui/dialog';
import { PrimaryButton } from '../../ui/form';
import { showSnackBar } from '../../ui/snackBar';
import { forgetOwedCredit, readOwedCredit, rememberOwedCredit } from './owedCredit';
import {
  creditArrived,
  entryIds,
  leavingWithOwedCreditText,
  owedCreditText,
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

function credited(): void {
  void forgetOwedCredit();
  showSnackBar(WalletTexts.credited);
  replaceWith('/MyWallete');
}

/**
 * Sends the crediting request for a paid top-up. Before a repeat it reads the wallet: the request
 * carries no payment reference, so a credit whose answer was lost may already be there.
 */
async function creditWallet(credit: OwedCredit, repeat: boolean): Promise<boolean> {
  if (repeat && credit.entryIdsBefore.length > 0) {
    const wallet = await runAction('wallet-credit-check', {
      request: () => LoginController.getWalletAmount(credit.userId),
      decode: WalletModel,
      complain: false,
    });
    if (wallet.kind === 'busy') return false;
    if (wallet.kind !== 'ok') {
      showSnackBar(UNREACHABLE_MESSAGE, { kind: 'error' });
      return false;
    }
    if (creditArrived(wallet.value, credit.entryIdsBefore, credit.amount)) {
      credited();
      return true;
    }
  }
  const outcome = await runAction('wallet-credit', {
    request: () => LoginController.addWalleteAmount(credit.amount, credit.userId),
    decode: AddWalletAnswer,
    complain: false,
  });
  if (outcome.kind === 'busy') return false;
  if (outcome.kind === 'ok' && outcome.value.status === '1') {
    credited();
    return true;
  }
  if (outcome.kind === 'ok') showSnackBar(WalletTexts.refused);
  else showSnackBar(NOT_CREDITED, { kind: 'error' });
  return false;
}

export function AddWalleteAmount() {
  const session = useRef<{ userId: string; email: string } | undefined>(undefined);
  const [owed, setOwed] = useState<OwedCredit | undefined>(undefined);
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const { control, handleSubmit } = useForm<TopUpForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { amount: '' },
  });

  useEffect(() => {
    let open = true;
    void (async () => {
      const userId = await sessionValue(SessionManager.PREF_USERID);
      const email = await sessionValue(SessionManager.PREF_EMAIL);
      session.current = { userId, email };
      const credit = await readOwedCredit(userId);
      if (open && credit !== undefined) setOwed(credit);
    })();
    return () => {
      open = false;
    };
  }, []);

  /** Runs `work` as the screen's one top-up: a second press while it runs does nothing. */
  const exclusive = async (work: () => Promise<void>) => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      await work();
    } finally {
      runningRef.current = false;
      setRunning(false);
    }
  };

  const topUp = ({ amount }: TopUpForm) =>
    exclusive(async () => {
      const identity = session.current;
      if (identity === undefined || owed !== undefined) return;
      // Noted while the customer pays, so that a repeated crediting can tell whether it arrived.
      const before = runAction('wallet-before-top-up', {
        request: () => LoginController.getWalletAmount(identity.userId),
        decode: WalletModel,
        overlay: false,
        complain: false,
      });
      const reference = _getReference(Platform.OS, Date.now());
      const checkout = platform('cardCheckout').checkout(
        { amountKobo: topUpKobo(amount), email: identity.email, reference },
        settings.paystackPublicKey,
      );
      void AppUtils.checkInternetConnection().then((online) => {
        if (online !== true) showSnackBar(WalletTexts.noConnection);
      });
      let result;
      try {
        result = await checkout;
      } catch {
        showSnackBar(WalletTexts.checkoutError, { actionLabel: WalletTexts.close });
        return;
      }
      if (result.status !== 'success') return;
      const ids = await before;
      const credit: OwedCredit = {
        userId: identity.userId,
        amount,
        reference: result.reference,
        entryIdsBefore: ids.kind === 'ok' ? entryIds(ids.value) : [],
      };
      // Kept until the wallet holds it, whatever happens to the screen or the app meanwhile.
      await rememberOwedCredit(credit);
      if (!(await creditWallet(credit, false))) setOwed(credit);
    });

  const retry = () =>
    exclusive(async () => {
      if (owed !== undefined && (await creditWallet(owed, true))) setOwed(undefined);
    });

  const leave = useCallback(async () => {
    if (owed !== undefined) {
      const answer = await showDialog({
        title: 'Payment not in your wallet yet',
        message: leavingWithOwedCreditText(owed),
        actions: ['Stay', 'Leave'],
      });
      if (answer !== 'Leave') return;
    }
    replaceWith('/MyWallete');
  }, [owed]);

  useFocusEffect(
    useCallback(() => {
      if (owed === undefined) return undefined;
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
        {owed !== undefined ? (
          <View style={styles.owed}>
            <Text style={styles.owedText}>{owedCreditText(owed)}</Text>
            <PrimaryButton title={WalletTexts.retry} busy={running} onPress={() => void retry()} />
          </View>
        ) : null}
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
          disabled={owed !== undefined}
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
