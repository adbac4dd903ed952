/*
 * Sets a new password for the user id handed over in the route, sending the recovery token along
 * when there is one. Submitting runs the field rules, then compares the two passwords, then makes
 * the request through `useAction`, and each kind of outcome ends in one message or in silence.
 * Only an accepted answer leaves the screen; after a failure the form keeps what was typed.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoginController } from '../../controller/logincontroller';
import { ReasonedAnswer } from '../../model/answers';
import { clearStackAndShow, type RootStackParamList } from '../../navigation/navigatorservice';
import { InputLimits } from '../../other/inputLimits';
import { Colors, Spacing } from '../../theme/tokens';
import { UNREACHABLE_MESSAGE, UNUSABLE_ANSWER_MESSAGE, useAction } from '../../ui/action';
import { AppBar } from '../../ui/AppBar';
import { ControlledField } from '../../ui/controlledField';
import { PrimaryButton } from '../../ui/form';
import { OvalLogo } from '../../ui/ovalLogo';
import { showSnackBar } from '../../ui/snackBar';
import { isAccepted, refusalText, resetPasswordRules, ResetPasswordTexts } from './passwordRules';

/** A reset that got no answer text: a non-200 status. */
class NoAnswer extends Error {}

type Props = NativeStackScreenProps<RootStackParamList, 'ResetPassword'>;
type ResetForm = { password: string; confirmPassword: string };

export function ResetPassword({ route }: Props) {
  // Both values come from whoever opened the route, and the customer cannot change them here.
  const { userId, recoveryToken } = route.params;
  const { run, busy } = useAction();
  // Rules run only on submit, the first time and afterwards, so a message under a field stays
  // until the next attempt even while the customer types.
  const { control, handleSubmit } = useForm<ResetForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { password: '', confirmPassword: '' },
  });

  const reset = async ({ password, confirmPassword }: ResetForm) => {
    // Reached only when both fields are non-empty, as `handleSubmit` calls this function after the
    // rules pass.
    if (password !== confirmPassword) {
      showSnackBar(ResetPasswordTexts.mismatch);
      return;
    }
    // `run` reports a thrown request as `unreachable` whatever the cause. This flag, new for each
    // attempt, remembers that the call did return, but without an answer.
    let answeredWithoutText = false;
    // With `complain` off, the branches below choose the failure texts. Only the offline text is
    // handed in.
    const outcome = await run({
      offline: { message: ResetPasswordTexts.noConnection },
      request: async () => {
        const answer = await LoginController.resetPassword(password, userId, recoveryToken);
        if (answer === undefined) {
          answeredWithoutText = true;
          // Throwing keeps `undefined` away from the decoder, which would otherwise have to judge
          // an answer that does not exist.
          throw new NoAnswer();
        }
        return answer;
      },
      decode: ReasonedAnswer,
      complain: false,
    });
    // The offline message was given to `run`, and a busy outcome means an earlier attempt is still
    // going and will report for itself.
    if (outcome.kind === 'offline' || outcome.kind === 'busy') return;
    if (outcome.kind === 'unreachable') {
      // A dropped connection is not an answer: say the server could not be reached.
      const message = answeredWithoutText ? ResetPasswordTexts.noAnswer : UNREACHABLE_MESSAGE;
      showSnackBar(message, { kind: 'error' });
      return;
    }
    if (outcome.kind === 'unusable') {
      showSnackBar(UNUSABLE_ANSWER_MESSAGE, { kind: 'error' });
      return;
    }
    // Status "0" with the message " Too short. " shows "Too short."; without a message it shows
    // the `refused` text.
    if (!isAccepted(outcome.value)) {
      showSnackBar(refusalText(outcome.value.message, ResetPasswordTexts.refused));
      return;
    }
    showSnackBar(ResetPasswordTexts.success);
    // Nothing of the recovery path stays behind the login screen.
    clearStackAndShow('/login');
  };

  const submit = () => {
    // The keyboard's Enter key also comes through here, so the check cannot be left to the
    // button's busy state.
    if (!busy) void handleSubmit(reset)();
  };

  return (
    <View style={styles.page}>
      <AppBar title={ResetPasswordTexts.title} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading} accessibilityRole="header">
          {ResetPasswordTexts.heading}
        </Text>
        <View style={styles.logo}>
          <OvalLogo />
        </View>
        <ControlledField
          control={control}
          name="password"
          validate={resetPasswordRules.password}
          label={ResetPasswordTexts.passwordLabel}
          secureTextEntry
          maxLength={InputLimits.password}
        />
        <ControlledField
          control={control}
          name="confirmPassword"
          validate={resetPasswordRules.confirmPassword}
          label={ResetPasswordTexts.confirmLabel}
          secureTextEntry
          maxLength={InputLimits.password}
          returnKeyType="done"
          onSubmitEditing={submit}
        />
        <PrimaryButton title={ResetPasswordTexts.resetButton} busy={busy} onPress={submit} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.xl },
  heading: { fontSize: 22, fontWeight: '700', color: Colors.black, textAlign: 'center' },
  logo: { alignItems: 'center', marginTop: Spacing.lg },
});
