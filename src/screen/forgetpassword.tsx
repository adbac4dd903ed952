/*
 * Lets a customer who forgot their password ask for a code by email address. A press of the button
 * validates the field, then verifyEmail checks the connection, sends the request under an overlay
 * and shows the message of the answer. Only an accepted answer leads on to /OTPPage, which
 * receives the same email.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useForm } from 'react-hook-form';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoginController } from '../controller/logincontroller';
import { AppUtils } from '../other/AppUtils';
import { AppBar } from '../ui/AppBar';
import { ControlledField, PrimaryButton } from '../ui/form';
import { answerOrComplain, requestWithOverlay } from '../ui/request';
import { showSnackBar } from '../ui/snackBar';
import { pushNamed, type RootStackParamList } from './navigatorservice';
import {
  codeRequestMessage,
  forgetPasswordRules,
  ForgetPasswordTexts,
  isAccepted,
} from './passwordRules';

/** The app's logo in an oval, at the top of the recovery screens. */
export function OvalLogo() {
  return (
    <Image
      source={require('../../assets/images/logo.png')}
      style={styles.logo}
      accessible={false}
      accessibilityIgnoresInvertColors
    />
  );
}

type Props = NativeStackScreenProps<RootStackParamList, '/forgetpassword'>;
type ForgetForm = { email: string };

export function ForgetPassword({ navigation }: Props) {
  // With both modes on onSubmit the email rule runs only at a press of the button, so an error
  // stays set until the next press instead of changing while the customer types.
  const { control, handleSubmit } = useForm<ForgetForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { email: '' },
  });

  // Reached only once the email rule has passed. The email is the submitted value, so the request
  // and /OTPPage get the same one even if the field is edited meanwhile.
  const verifyEmail = async ({ email }: ForgetForm) => {
    // Without a connection the button does nothing, as customers know it.
    if ((await AppUtils.checkInternetConnection()) !== true) return;
    const outcome = await requestWithOverlay(() => LoginController.foergetPassword(email));
    if (!outcome.ok) return;
    const answer = answerOrComplain(outcome.value);
    if (!answer) return;
    // Comes before the acceptance and focus checks, so a refusal is shown too, and the customer
    // hears the result even after leaving this screen.
    showSnackBar(codeRequestMessage(answer));
    // Someone who went back while the code was being sent stays where they went.
    if (isAccepted(answer) && navigation.isFocused()) pushNamed('/OTPPage', { email });
  };

  // The "handled" setting lets a tap on the button count while the keyboard is open; by default
  // that first tap would only close the keyboard.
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
        />
        <PrimaryButton
          title={ForgetPasswordTexts.verifyButton}
          onPress={() => void handleSubmit(verifyEmail)()}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The logo's radius is half its 120 by 120 size, so change them together. The field and button
 * need their own stretch because the content centres its children.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  logo: { width: 120, height: 120, borderRadius: 60, marginBottom: 24 },
  heading: { fontSize: 22, fontWeight: '700', color: '#000000', textAlign: 'center' },
  instruction: {
    fontSize: 15,
    color: '#555555',
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 24,
  },
  field: { alignSelf: 'stretch' },
  button: { alignSelf: 'stretch' },
});
