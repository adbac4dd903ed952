/*
 * Lets a customer whose user id came with the route set a new password. A press on the button runs
 * the field rules first and, if they pass, a fixed chain: equal passwords, connection, request,
 * answer. A step that fails ends the chain and keeps the customer on this screen, where the button
 * can be pressed again; success shows a message and leaves for the login screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoginController } from '../controller/logincontroller';
import { AppUtils } from '../other/AppUtils';
import { AppBar } from '../ui/AppBar';
import { ControlledField, PrimaryButton } from '../ui/form';
import { answerOrComplain, requestWithOverlay } from '../ui/request';
import { showSnackBar } from '../ui/snackBar';
import { OvalLogo } from './forgetpassword';
import { clearStackAndShow, type RootStackParamList } from './navigatorservice';
import { isAccepted, resetPasswordRules, ResetPasswordTexts } from './passwordRules';

type Props = NativeStackScreenProps<RootStackParamList, 'ResetPassword'>;
type ResetForm = { password: string; confirmPassword: string };

export function ResetPassword({ route }: Props) {
  const { userId } = route.params;
  // With both modes on submit, field errors are worked out at a press of the button and not while
  // typing, so a shown error stays until the next press.
  const { control, handleSubmit } = useForm<ResetForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { password: '', confirmPassword: '' },
  });

  const reset = async ({ password, confirmPassword }: ResetForm) => {
    // Comes before the connection check, so a mismatch costs no network work. The comparison is
    // exact: "Abc1" and "abc1" differ.
    if (password !== confirmPassword) {
      showSnackBar(ResetPasswordTexts.mismatch);
      return;
    }
    // Anything other than `true` counts as offline.
    if ((await AppUtils.checkInternetConnection()) !== true) {
      showSnackBar(ResetPasswordTexts.noConnection);
      return;
    }
    const outcome = await requestWithOverlay(() => LoginController.resetPassword(password, userId));
    if (!outcome.ok) return;
    // A request can end well and still bring no value. That case is taken out here, so
    // answerOrComplain receives a defined value.
    if (outcome.value === undefined) {
      showSnackBar(ResetPasswordTexts.noAnswer, { kind: 'error' });
      return;
    }
    const answer = answerOrComplain(outcome.value);
    if (!answer) return;
    // An answer that got this far can still be a refusal by the server; only an accepted one may
    // lead on to the login screen.
    if (!isAccepted(answer)) {
      showSnackBar(ResetPasswordTexts.refused);
      return;
    }
    showSnackBar(ResetPasswordTexts.success);
    // Nothing of the recovery path stays behind the login screen.
    clearStackAndShow('/login');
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
        />
        <ControlledField
          control={control}
          name="confirmPassword"
          validate={resetPasswordRules.confirmPassword}
          label={ResetPasswordTexts.confirmLabel}
          secureTextEntry
        />
        <PrimaryButton
          title={ResetPasswordTexts.resetButton}
          onPress={() => void handleSubmit(reset)()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 24, paddingVertical: 32 },
  heading: { fontSize: 22, fontWeight: '700', color: '#000000', textAlign: 'center' },
  logo: { alignItems: 'center', marginTop: 24 },
});
