/*
 * Runs a demonstration card payment in one of two ways. The charge button builds a charge, for
 * "Server" first fetches an access code from the demonstration backend, opens the checkout and
 * then asks that backend to verify a successful payment; the checkout button opens the checkout
 * directly and shows its raw result. Both go through one guard, so only one runs at a time on a
 * mounted screen, and the buttons give way to a spinner meanwhile. Backend calls share one GET
 * helper with a time limit, and outcomes are reported in snack bars.
 */
import { useId, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { settings } from '../../config/settings';
import { platform } from '../../platform';
import { _getReference, type CardCharge } from '../../platform/cardCheckout';
import { AppColor } from '../../theme/appcomr';
import { runAction, type ActionOutcome } from '../../ui/action';
import { AppBar } from '../../ui/AppBar';
import { RadioGroup } from '../../ui/choice';
import { showDialog } from '../../ui/dialog';
import { FormField, PrimaryButton } from '../../ui/form';
import { showSnackBar } from '../../ui/snackBar';
import {
  accessCodeProblemText,
  chargedFromField,
  CHECKOUT_METHODS,
  DEMO_AMOUNT_KOBO,
  demoAddress,
  PayStackTexts,
  platformButtonLabel,
  readAccessCode,
  STATUS_MS,
  statusText,
  verifyProblemText,
  type CheckoutMethod,
} from './paystackRules';

/**
 * In milliseconds, 30 seconds for the whole request including its body.
 */
const DEMO_TIMEOUT_MS = 30_000;

/**
 * The values match the `from` state: 0 charges with a reference made here, 1 asks the backend for
 * an access code first.
 */
const INITIALISE_FROM = [
  { value: 0, label: PayStackTexts.local },
  { value: 1, label: PayStackTexts.server },
] as const;

/**
 * Module-wide, so an override lasts across mounts until it is set again.
 */
let demoBackend: string | undefined;

/** Points the screen at another demonstration backend (tests); no argument: the setting. */
export function configureDemoBackend(url?: string): void {
  // The screen reads this while rendering, so set it before the screen is rendered; a change alone
  // causes no new render.
  demoBackend = url;
}

/** A GET on the demonstration backend: the body for HTTP 200, nothing otherwise. */
async function demoGet(address: string): Promise<string | undefined> {
  const abort = new AbortController();
  // Aborting makes the pending fetch or body read reject, and that rejection passes on to the
  // caller.
  const timer = setTimeout(() => abort.abort(), DEMO_TIMEOUT_MS);
  try {
    const response = await fetch(address, { signal: abort.signal });
    if (response.status !== 200) {
      // The unread body is dropped so that the connection need not deliver it. A failure to cancel
      // is swallowed, since nobody awaits this promise and it would surface as an unhandled
      // rejection.
      response.body?.cancel().catch(() => undefined);
      return undefined;
    }
    // The `await` matters: returning the bare promise would run `finally` at once and clear the
    // timer while the body was still arriving, leaving a stalled body without a limit.
    return await response.text();
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Turns a failed outcome into the tail of a message. Both callers test for "ok" first, so the
 * default branch stands for the remaining failures.
 */
function outcomeProblem(outcome: ActionOutcome<string>): string {
  switch (outcome.kind) {
    case 'unreachable':
      return outcome.timedOut ? 'no answer in time' : 'the backend could not be reached';
    case 'unusable':
      return 'the backend gave no usable answer';
    default:
      return 'the request did not run';
  }
}

function showStatus(reference: string, response: string): void {
  showSnackBar(statusText(reference, response), {
    actionLabel: PayStackTexts.close,
    durationMs: STATUS_MS,
  });
}

/**
 * Reads the clock when called, so each press gets a reference built from its own time, not from
 * the time of the last render.
 */
function freshReference(): string {
  return _getReference(Platform.OS, Date.now());
}

/** A demonstration of the card checkout with the test key: 100 naira for a placeholder e-mail. */
export function PayStackPayment() {
  const [from, setFrom] = useState<0 | 1>(0);
  const [cardNumber, setCardNumber] = useState('');
  const [cvv, setCvv] = useState('');
  const [expiryMonth, setExpiryMonth] = useState('');
  const [expiryYear, setExpiryYear] = useState('');
  const [method, setMethod] = useState<CheckoutMethod>('Selectable');
  const [inProgress, setInProgress] = useState(false);
  // A ref beside the state: two presses before the next render would both see `inProgress` as
  // false, whereas the ref changes at once. The state exists to draw the spinner.
  const running = useRef(false);
  // `useId` differs between mounted instances, and the suffixes added below keep the verify and
  // access code requests apart.
  const keys = `paystack${useId()}`;
  // Only `undefined` falls back to the setting.
  const base = demoBackend ?? settings.demoBackendUrl;

  const charge = (): CardCharge => ({
    amountKobo: DEMO_AMOUNT_KOBO,
    email: settings.demoEmail,
    reference: freshReference(),
  });

  /** Runs one demonstration at a time: a press while one runs does nothing. */
  const exclusive = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setInProgress(true);
    try {
      await work();
    } finally {
      // In `finally`, so that work that throws also frees the screen for the next press.
      running.current = false;
      setInProgress(false);
    }
  };

  // Shows "Verifying..." at once, then the backend's answer or the reason there is none. The
  // charge awaits it inside the guard, so the spinner stays until verification ends.
  const verify = async (reference: string) => {
    showStatus(reference, PayStackTexts.verifying);
    const outcome = await runAction(`${keys}-verify`, {
      request: () => demoGet(demoAddress(base, { kind: 'verify', reference })),
      // The body is shown as it came, so any text counts as usable.
      decode: (text: string) => text,
      overlay: false,
      complain: false,
    });
    showStatus(
      reference,
      outcome.kind === 'ok' ? outcome.value : verifyProblemText(reference, outcomeProblem(outcome)),
    );
  };

  const startAfreshCharge = () =>
    exclusive(async () => {
      // The gateway's own form takes the card: what was typed above is never sent anywhere, so
      // this app never handles card numbers.
      let demo = charge();
      if (from === 1) {
        const code = await runAction(`${keys}-access-code`, {
          request: () => demoGet(demoAddress(base, { kind: 'accessCode' })),
          decode: readAccessCode,
          overlay: false,
          complain: false,
        });
        // Without a code there is nothing to resume, so the run ends before the checkout opens. An
        // answer that `readAccessCode` rejects, such as one with a blank inside, ends here as
        // well.
        if (code.kind !== 'ok') {
          showSnackBar(accessCodeProblemText(outcomeProblem(code)), {
            actionLabel: PayStackTexts.close,
            durationMs: STATUS_MS,
          });
          return;
        }
        // The backend set the transaction up: the checkout resumes it.
        demo = { ...demo, accessCode: code.value };
      } else {
        demo = { ...demo, metadata: { custom_fields: [chargedFromField(Platform.OS)] } };
      }
      let result;
      // The `try` covers the checkout alone, so a problem during verification is not reported as a
      // failed checkout.
      try {
        result = await platform('cardCheckout').checkout(demo, settings.paystackTestKey);
      } catch (error) {
        // A thrown value need not be an `Error`; anything else is turned into text.
        showStatus(demo.reference, error instanceof Error ? error.message : String(error));
        return;
      }
      // A resumed transaction was paid under the backend's reference, which is the one to verify.
      const paid = demo.accessCode === undefined ? demo.reference : undefined;
      // "Local" verifies the reference made here, "Server" the one in the checkout's result. Any
      // status but "success" is shown as cancelled, under the local reference.
      if (result.status === 'success') await verify(paid ?? result.reference);
      else showStatus(demo.reference, 'Transaction cancelled');
    });

  const handleCheckout = () =>
    exclusive(async () => {
      // This charge carries neither an access code nor the "Charged From" field, whichever source
      // is selected above.
      const demo = charge();
      try {
        const result = await platform('cardCheckout').checkout(demo, settings.paystackTestKey);
        // The result is shown whole as JSON, with no call to the backend. The local reference
        // stands in when the status is not "success".
        showStatus(
          result.status === 'success' ? result.reference : demo.reference,
          JSON.stringify(result),
        );
      } catch (error) {
        // The snack bar tells the user to look in the console, so the error has to be written
        // there.
        console.warn('card checkout failed', error);
        showSnackBar(PayStackTexts.checkoutError, { actionLabel: PayStackTexts.close });
      }
    });

  const chooseMethod = async () => {
    const chosen = await showDialog({
      title: PayStackTexts.checkoutMethod,
      actions: CHECKOUT_METHODS,
    });
    // Looking the answer up in the list narrows it to a `CheckoutMethod`; an answer that matches
    // none, such as a dismissed dialog's, leaves the method as it was.
    const match = CHECKOUT_METHODS.find((m) => m === chosen);
    if (match !== undefined) setMethod(match);
  };

  // For the drawn titles only: "Charge Card" becomes "CHARGE CARD" on Android and stays as it is
  // elsewhere.
  const label = (text: string) => platformButtonLabel(text, Platform.OS);

  return (
    <View style={styles.page}>
      <AppBar title={PayStackTexts.title} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.heading}>{PayStackTexts.initialiseFrom}</Text>
        <RadioGroup
          label={PayStackTexts.initialiseFrom}
          options={INITIALISE_FROM}
          selected={from}
          onSelect={setFrom}
          style={styles.row}
          optionStyle={styles.radio}
          renderOption={(option, checked) => (
            <>
              <View style={[styles.dot, checked ? styles.dotOn : null]} />
              <Text style={styles.radioText}>{option.label}</Text>
            </>
          )}
        />
        <FormField
          label={PayStackTexts.cardNumber}
          value={cardNumber}
          onChangeText={setCardNumber}
          keyboardType="number-pad"
          maxLength={19}
        />
        <View style={styles.row}>
          <FormField
            label={PayStackTexts.cvv}
            value={cvv}
            onChangeText={setCvv}
            keyboardType="number-pad"
            secureTextEntry
            maxLength={4}
            style={styles.third}
          />
          <FormField
            label={PayStackTexts.expiryMonth}
            value={expiryMonth}
            onChangeText={setExpiryMonth}
            keyboardType="number-pad"
            maxLength={2}
            style={styles.third}
          />
          <FormField
            label={PayStackTexts.expiryYear}
            value={expiryYear}
            onChangeText={setExpiryYear}
            keyboardType="number-pad"
            maxLength={4}
            style={styles.third}
          />
        </View>
        {inProgress ? (
          <ActivityIndicator
            style={styles.progress}
            color={AppColor.accent}
            accessibilityLabel="Payment in progress"
          />
        ) : (
          <>
            <PrimaryButton
              title={label(PayStackTexts.chargeCard)}
              onPress={() => void startAfreshCharge()}
            />
            <View style={[styles.row, styles.checkoutRow]}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${PayStackTexts.checkoutMethod}: ${method}`}
                onPress={() => void chooseMethod()}
                style={styles.dropdown}
              >
                <Text style={styles.dropdownLabel}>{PayStackTexts.checkoutMethod}</Text>
                <Text style={styles.dropdownValue}>{method}</Text>
              </Pressable>
              <PrimaryButton
                title={label(PayStackTexts.checkout)}
                onPress={() => void handleCheckout()}
                style={styles.checkoutButton}
              />
            </View>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `dot` is a ring of 18 with radius 9, hence a circle; `dotOn` fills it in the border's colour to
 * mark the selected source.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 16 },
  heading: { fontSize: 16, fontWeight: '600', color: '#000000', marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  third: { flex: 1, marginRight: 8 },
  progress: { marginVertical: 24 },
  checkoutRow: { marginTop: 12, justifyContent: 'space-between' },
  dropdown: { flex: 1, paddingVertical: 8, marginRight: 12 },
  dropdownLabel: { fontSize: 12, color: '#333333' },
  dropdownValue: { fontSize: 16, color: '#000000' },
  checkoutButton: { flex: 1 },
  radio: { flexDirection: 'row', alignItems: 'center', marginRight: 24, paddingVertical: 8 },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: AppColor.accent,
    marginRight: 8,
  },
  dotOn: { backgroundColor: AppColor.accent },
  radioText: { fontSize: 15, color: '#000000' },
});
