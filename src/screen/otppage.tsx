/*
 * Takes the customer from a mailed code to the reset page: four boxes collect the code, a button
 * has it checked and a link asks for another. The e-mail address comes in as a route parameter and
 * goes with both requests. Each handler runs the same stages, connection check, request, reading
 * the answer, and leaves at the first one that yields nothing to work on. Only a verified code
 * moves on, handing the user id from the answer to the next page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoginController } from '../controller/logincontroller';
import { AppUtils } from '../other/AppUtils';
import { PinEntryTextField } from '../other/otppinwidget';
import { AppBar } from '../ui/AppBar';
import { PrimaryButton, TextLink } from '../ui/form';
import { answerOrComplain, requestWithOverlay, UNUSABLE_ANSWER_MESSAGE } from '../ui/request';
import { showSnackBar } from '../ui/snackBar';
import { OvalLogo } from './forgetpassword';
import { pushNamed, type RootStackParamList } from './navigatorservice';
import { codeRequestMessage, decideOtpAnswer, OtpTexts } from './passwordRules';

type Props = NativeStackScreenProps<RootStackParamList, '/OTPPage'>;

export function OTPPage({ navigation, route }: Props) {
  // A route opened without parameters gives an empty address here instead of an exception, and
  // both requests then carry that empty string.
  const email = route.params?.email ?? '';
  // Replaced each time all four boxes are filled, never cleared: after a wrong code the customer
  // corrects a box and the next full set is sent.
  const enteredCode = useRef('');

  const verifyOtp = async () => {
    // Without a connection the button does nothing, as customers know it.
    if ((await AppUtils.checkInternetConnection()) !== true) return;
    const outcome = await requestWithOverlay(() =>
      LoginController.verifyOTP(email, enteredCode.current),
    );
    if (!outcome.ok) return;
    const answer = answerOrComplain(outcome.value);
    if (!answer) return;
    const decision = decideOtpAnswer(answer);
    if (decision.kind === 'unusable') {
      showSnackBar(UNUSABLE_ANSWER_MESSAGE, { kind: 'error' });
    } else if (decision.kind === 'invalid') {
      showSnackBar(OtpTexts.invalid);
    } else {
      showSnackBar(OtpTexts.verified);
      // The customer may have left while the request ran. Without the focus check the reset page
      // would open on top of the page they went to; the message above appears either way.
      if (navigation.isFocused()) pushNamed('ResetPassword', { userId: decision.userId });
    }
  };

  const resendOtp = async () => {
    if ((await AppUtils.checkInternetConnection()) !== true) return;
    // Asking again leaves `enteredCode` as it was, so the button sends the earlier digits until
    // the boxes report a full set once more.
    const outcome = await requestWithOverlay(() => LoginController.foergetPassword(email));
    if (!outcome.ok) return;
    const answer = answerOrComplain(outcome.value);
    if (answer) showSnackBar(codeRequestMessage(answer));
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
            onComplete={(code) => {
              // Filling the last box only stores the code. A ref is enough because nothing drawn
              // depends on it, and the request starts with the button alone.
              enteredCode.current = code;
            }}
          />
        </View>
        <PrimaryButton
          title={OtpTexts.verifyButton}
          onPress={() => void verifyOtp()}
          style={styles.button}
        />
        <TextLink title={OtpTexts.resend} onPress={() => void resendOtp()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  heading: { fontSize: 22, fontWeight: '700', color: '#000000', marginBottom: 24 },
  instruction: { fontSize: 15, color: '#757575', textAlign: 'center', marginBottom: 24 },
  pins: { marginBottom: 24 },
  button: { alignSelf: 'stretch', marginBottom: 16 },
});
