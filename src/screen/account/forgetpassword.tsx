/*
 * Asks for the customer's e-mail address and has the backend mail a recovery code to it. Both the
 * button and the keyboard's send key lead through one submit function, which lets the form check
 * the address before the request is made. The answer is always put into words in a snack bar, and
 * only an accepted one opens the code page, which receives the address as its parameter.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoginController } from '../../controller/logincontroller';
import { StatusAnswer } from '../../model/answers';
import { pushNamed, type RootStackParamList } from '../../navigation/navigatorservice';
import { InputLimits } from '../../other/inputLimits';
import { Colors, Spacing } from '../../theme/tokens';
import { useAction } from '../../ui/action';
import { AppBar } from '../../ui/AppBar';
import { ControlledField } from '../../ui/controlledField';
import { PrimaryButton } from '../../ui/form';
import { OvalLogo } from '../../ui/ovalLogo';
import { showSnackBar } from '../../ui/snackBar';
import {
  codeRequestMessage,
  forgetPasswordRules,
  ForgetPasswordTexts,
  isAccepted,
} from './passwordRules';

type Props = NativeStackScreenProps<RootStackParamList, '/forgetpassword'>;
type ForgetForm = { email: string };

export function ForgetPassword({ navigation }: Props) {
  // Both modes are set because react-hook-form would otherwise recheck on every change after the
  // first failed submit. Here a message appears or goes away only when the customer submits again.
  const { control, handleSubmit } = useForm<ForgetForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { email: '' },
  });

  const { run, busy } = useAction();

  // Runs only with an address that passed the field's rule, because handleSubmit holds back
  // invalid values.
  const verifyEmail = async ({ email }: ForgetForm) => {
    const outcome = await run({
      // Without a connection the button does nothing, as customers know it.
      offline: 'silent',
      request: () => LoginController.foergetPassword(email),
      decode: StatusAnswer,
    });
    // Being offline, failing to connect and getting an unusable answer all end here. The form is
    // left as it is, so the address is still there for another try.
    if (outcome.kind !== 'ok') return;
    // Comes before the accepted check because a refusal, such as an address that is not
    // registered, has to be explained too.
    showSnackBar(codeRequestMessage(outcome.value));
    // Someone who went back while the code was being sent stays where they went.
    if (isAccepted(outcome.value) && navigation.isFocused()) pushNamed('/OTPPage', { email });
  };

  const submit = () => {
    // The send key does not go through the button, so the busy check sits here for both ways in.
    // Without it, a second press of the key during a request would ask for another code.
    if (!busy) void handleSubmit(verifyEmail)();
  };

  return (
    <View style={styles.page}>
      <AppBar title={ForgetPasswordTexts.title} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <OvalLogo />
        <Text style={styles.heading} accessibilityRole="header">
          {ForgetPasswordTexts.heading}
        </Text>
        <Text style={styles.instruction}>{ForgetPasswordTexts.instruction}</Text>
        <ControlledField
          control={control}
          name="email"
          validate={forgetPasswordRules.email}
          hint={ForgetPasswordTexts.emailHint}
          keyboardType="email-address"
          style={styles.field}
          maxLength={InputLimits.email}
          returnKeyType="send"
          onSubmitEditing={submit}
        />
        <PrimaryButton
          title={ForgetPasswordTexts.verifyButton}
          busy={busy}
          onPress={submit}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { alignItems: 'center', paddingHorizontal: Spacing.lg, paddingVertical: Spacing.xl },
  heading: { fontSize: 22, fontWeight: '700', color: Colors.black, textAlign: 'center' },
  instruction: {
    fontSize: 15,
    color: Colors.textMuted,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 24,
  },
  field: { alignSelf: 'stretch' },
  button: { alignSelf: 'stretch' },
});
