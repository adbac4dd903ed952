/*
 * Lets a customer type the four-digit code for the email in the route, then verify it or ask for
 * another one. The pin field writes the code into a ref, and the verify button reads that ref,
 * sends the code and passes the decoded answer to `decideOtpAnswer`. That decision picks the snack
 * bar and, on success, opens `ResetPassword` with the user id and any recovery token. Resending
 * uses an action of its own and leaves the entered code alone.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoginController } from '../../controller/logincontroller';
import { OtpAnswer, StatusAnswer } from '../../model/answers';
import { pushNamed, type RootStackParamList } from '../../navigation/navigatorservice';
import { PinEntryTextField } from '../../other/otppinwidget';
import { Colors, Spacing } from '../../theme/tokens';
import { UNUSABLE_ANSWER_MESSAGE, useAction } from '../../ui/action';
import { AppBar } from '../../ui/AppBar';
import { PrimaryButton, TextLink } from '../../ui/form';
import { OvalLogo } from '../../ui/ovalLogo';
import { showSnackBar } from '../../ui/snackBar';
import { codeRequestMessage, decideOtpAnswer, isCompleteCode, OtpTexts } from './passwordRules';

type Props = NativeStackScreenProps<RootStackParamList, '/OTPPage'>;

export function OTPPage({ navigation, route }: Props) {
  // Opened without params, the page still renders, and both requests then carry an empty email.
  const email = route.params?.email ?? '';
  // What the four boxes hold now: after a wrong code the customer corrects a box and the
  // corrected set is sent; with a box left empty nothing is.
  const enteredCode = useRef('');

  // Two actions, so that each button shows only its own request as busy.
  const verification = useAction();
  const resending = useAction();

  const verifyOtp = async () => {
    // Checked before `run`, so "12" or "12a" gets the hint and makes no request.
    if (!isCompleteCode(enteredCode.current)) {
      showSnackBar(OtpTexts.incomplete, { kind: 'error' });
      return;
    }
    const outcome = await verification.run({
      // Without a connection the button does nothing, as customers know it.
      offline: 'silent',
      request: () => LoginController.verifyOTP(email, enteredCode.current),
      decode: OtpAnswer,
    });
    // Any other outcome has no decoded value to decide on.
    if (outcome.kind !== 'ok') return;
    // Status "1" with user id "12" becomes verified, the number 1 becomes invalid, and "1" with an
    // empty id becomes unusable.
    const decision = decideOtpAnswer(outcome.value);
    if (decision.kind === 'unusable') {
      showSnackBar(UNUSABLE_ANSWER_MESSAGE, { kind: 'error' });
    } else if (decision.kind === 'invalid') {
      showSnackBar(OtpTexts.invalid);
    } else {
      showSnackBar(OtpTexts.verified);
      // The recovery token stays in the route's memory: the reset screen's address carries nothing.
      if (navigation.isFocused()) {
        pushNamed('ResetPassword', {
          userId: decision.userId,
          recoveryToken: decision.recoveryToken,
        });
      }
    }
  };

  const resendOtp = async () => {
    const outcome = await resending.run({
      offline: 'silent',
      request: () => LoginController.foergetPassword(email),
      decode: StatusAnswer,
    });
    // A refusal is an `ok` outcome too: `codeRequestMessage` then gives the text for an unknown
    // address.
    if (outcome.kind === 'ok') showSnackBar(codeRequestMessage(outcome.value));
  };

  return (
    <View style={styles.page}>
      <AppBar title={OtpTexts.title} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          {OtpTexts.heading}
        </Text>
        <OvalLogo />
        <Text style={styles.instruction}>{OtpTexts.instruction}</Text>
        <View style={styles.pins}>
          <PinEntryTextField
            fieldCount={4}
            fieldWidth={40}
            digitFontSize={20}
            hideDigits={false}
            boxed
            onChange={(code) => {
              enteredCode.current = code;
            }}
            onComplete={(code) => {
              // Completing the code only stores it; sending waits for the button.
              enteredCode.current = code;
            }}
          />
        </View>
        <PrimaryButton
          title={OtpTexts.verifyButton}
          busy={verification.busy}
          onPress={() => void verifyOtp()}
          style={styles.button}
        />
        <TextLink title={OtpTexts.resend} busy={resending.busy} onPress={() => void resendOtp()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { alignItems: 'center', paddingHorizontal: Spacing.lg, paddingVertical: Spacing.xl },
  heading: { fontSize: 22, fontWeight: '700', color: Colors.black, marginBottom: 24 },
  instruction: { fontSize: 15, color: Colors.textSoft, textAlign: 'center', marginBottom: 24 },
  pins: { marginBottom: 24 },
  button: { alignSelf: 'stretch', marginBottom: 16 },
});
