/*
 * Shows the sign-up form, checks a friend's referral code on request and registers the customer.
 * Submitting runs the field rules first, then the terms check, then the request; the decoded
 * answer is turned into a decision that picks the message and the next screen. The referral check
 * is a separate request whose confirmed code is kept in state and sent along with a later
 * registration. After success the customer lands on a single login screen, whether or not one was
 * already open.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config/settings';
import { LoginController } from '../../controller/logincontroller';
import { SignUpController } from '../../controller/signupController';
import { ReferralAnswer, RegistrationAnswer } from '../../model/answers';
import {
  goBack,
  NavigationService,
  pushNamed,
  replaceWith,
  type RootStackParamList,
} from '../../navigation/navigatorservice';
import { InputLimits } from '../../other/inputLimits';
import { AppColor } from '../../theme/appcomr';
import { Colors, Spacing } from '../../theme/tokens';
import { UNUSABLE_ANSWER_MESSAGE, useAction } from '../../ui/action';
import { AppBar } from '../../ui/AppBar';
import { Choice } from '../../ui/choice';
import { ControlledField } from '../../ui/controlledField';
import { PrimaryButton, TextLink, type FieldProps } from '../../ui/form';
import { Icon } from '../../ui/Icon';
import { showSnackBar } from '../../ui/snackBar';
import {
  decideReferralAnswer,
  decideRegistrationAnswer,
  internationalPhone,
  isRegistrationAnswerFailure,
  ownReferralCode,
  signupRules,
  SignupTexts,
  type SignupValues,
} from './signupRules';

type Props = NativeStackScreenProps<RootStackParamList, '/signup'>;

/** Back to the login screen; opened from the start choice there is none below, so open one. */
function closeSignup(): void {
  // Replacing takes sign-up out of the stack, so going back from the new login screen does not
  // return to it.
  if (NavigationService.navigatorKey.canGoBack()) goBack();
  else replaceWith('/login');
}

/**
 * The input texts live in the form; the terms box and the referral result live in component state,
 * so the field rules do not see them. `onApply` and `register` each run through their own action,
 * and each turns the answer into a decision before touching the screen.
 */
export function SignupPage({ navigation, route }: Props) {
  /**
   * After a registration: the login screen that opened sign-up, or one in sign-up's place when it
   * has none below it, so that there is one login screen either way. Nothing when the customer
   * has left sign-up already.
   */
  const showLogin = () => {
    // Read when the registration has finished, since the customer may have moved on while it ran.
    const { routes } = navigation.getState();
    // Found by key, not by name, so that this very screen is meant even if another sign-up were in
    // the stack.
    const here = routes.findIndex((r) => r.key === route.key);
    if (here < 0) return;
    // Looks only at the screens below this one. With login and then sign-up, `here` is 1 and login
    // is found, so the stack pops to it; with sign-up alone the slice is empty and the screen is
    // replaced.
    if (routes.slice(0, here).some((r) => r.name === '/login')) navigation.popTo('/login');
    else navigation.replace('/login');
  };

  const [termsAccepted, setTermsAccepted] = useState(false);
  // The code the server confirmed; once set it can no longer be edited or replaced.
  const [referalCode, setReferalCode] = useState('');
  // Locks the field and changes the link to "Applied". Text typed but not applied is not sent: the
  // registration takes `referalCode`, which stays empty until a check succeeds.
  const [referralApplied, setReferralApplied] = useState(false);
  const referralCheck = useAction();
  const registration = useAction();
  // Rules run on submit only, so a message stays under its field while the customer corrects it
  // and goes at the next attempt.
  const { control, handleSubmit, getValues, setValue } = useForm<SignupValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: {
      fullName: '',
      email: '',
      phone: '',
      password: '',
      confirmPassword: '',
      referral: '',
    },
  });

  const onApply = async () => {
    // The link stays pressable after success; this keeps a further press from sending the code
    // again.
    if (referralApplied) return;
    // Reads the one field without submitting, so the rest of the form may still be empty or wrong.
    const typed = getValues('referral');
    // Only the empty text stops here; a lone blank is sent and left to the server to judge.
    if (typed === '') {
      showSnackBar(SignupTexts.noReferralCode, { kind: 'error' });
      return;
    }
    const checked = await referralCheck.run({
      request: () => LoginController.applyreferal(typed),
      decode: ReferralAnswer,
      // The code is checked in place, without covering the form; failures get the screen's words.
      overlay: false,
      complain: false,
    });
    // An earlier check is still running and will report its own result, so nothing is said here.
    if (checked.kind === 'busy') return;
    // Each failure of the request or the decoding becomes `undefined`, which ends in the "could
    // not check" message and not in "not valid".
    const outcome = decideReferralAnswer(checked.kind === 'ok' ? checked.value : undefined);
    if (outcome.kind === 'applied') {
      setReferalCode(outcome.code);
      setReferralApplied(true);
      // Shows the code as the server writes it: a typed a100200₦ becomes A100200₦.
      setValue('referral', outcome.code);
      showSnackBar(SignupTexts.referralApplied);
    } else if (outcome.kind === 'invalid') {
      showSnackBar(SignupTexts.referralInvalid, { kind: 'error' });
    } else {
      showSnackBar(SignupTexts.referralUnchecked, { kind: 'error' });
    }
  };

  // Runs only when the field rules have passed. The confirmation has done its work by then and is
  // not sent.
  const register = async (values: SignupValues) => {
    // The terms are no form field, so they are checked here, before any request is made.
    if (!termsAccepted) {
      showSnackBar(SignupTexts.termsUnticked);
      return;
    }
    const outcome = await registration.run({
      offline: { message: SignupTexts.noConnection },
      request: async () => {
        try {
          // A name typed with a blank before it would give an own code that starts with one.
          const fullName = values.fullName.trim();
          // The `await` is needed: without it a rejected promise would leave the `try` block and
          // the `catch` below would not see it.
          return await SignUpController.isUserRegister(
            ownReferralCode(fullName),
            values.email,
            fullName,
            values.password,
            internationalPhone(values.phone),
            referalCode,
          );
        } catch (error) {
          // An answer came but was not one: unusable, not unreachable.
          if (isRegistrationAnswerFailure(error)) return undefined;
          // Other errors go on to the action, which reports a dropped connection as unreachable.
          throw error;
        }
      },
      decode: RegistrationAnswer,
    });
    // The action has already shown its own message for a failure, as `complain` is not switched
    // off here. The form keeps its values.
    if (outcome.kind !== 'ok') return;
    const decision = decideRegistrationAnswer(outcome.value);
    if (decision.kind === 'registered') {
      showSnackBar(SignupTexts.registered);
      showLogin();
    } else if (decision.kind === 'refused') {
      showSnackBar(decision.message, { kind: 'error' });
    } else {
      // The answer decoded but is neither a registration nor a refusal that can be shown, so the
      // general text is used.
      showSnackBar(UNUSABLE_ANSWER_MESSAGE, { kind: 'error' });
    }
  };

  // The visible sentence is split into plain text and a link; the checkbox needs the whole of it
  // as its spoken name.
  const termsName = `${SignupTexts.termsLead}${SignupTexts.termsLink}`;

  const submit = () => {
    // The Enter key reaches this without passing the button, so the busy check has to be here to
    // prevent a second registration.
    if (!registration.busy) void handleSubmit(register)();
  };

  /** One input of the form: its label, its rule and the longest text the backend stores. */
  const mytextformfield = (
    name: keyof SignupValues,
    field: {
      label: string;
      maxLength: number;
      /**
       * Left out for the referral code, which may stay empty. The second argument lets a rule
       * compare its field with the others.
       */
      validate?: (value: string, values: SignupValues) => string | undefined;
    } & Pick<
      FieldProps,
      | 'keyboardType'
      | 'autoCapitalize'
      | 'secureTextEntry'
      | 'editable'
      | 'style'
      | 'returnKeyType'
      | 'onSubmitEditing'
    >,
  ) => <ControlledField control={control} name={name} {...field} />;

  // The inputs come from calls to `mytextformfield`, not from using it as a component: a component
  // type made anew at each render would remount its input and lose the focus.
  return (
    <View style={styles.page}>
      <AppBar title="" onBack={closeSignup} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          {SignupTexts.title}
        </Text>
        <Text style={styles.subtitle}>{SignupTexts.subtitle}</Text>

        {mytextformfield('fullName', {
          validate: signupRules.fullName,
          label: SignupTexts.fullNameLabel,
          autoCapitalize: 'words',
          maxLength: InputLimits.fullName,
        })}
        {mytextformfield('email', {
          validate: signupRules.email,
          label: SignupTexts.emailLabel,
          keyboardType: 'email-address',
          maxLength: InputLimits.email,
        })}
        {mytextformfield('phone', {
          validate: signupRules.phone,
          label: SignupTexts.phoneLabel,
          keyboardType: 'phone-pad',
          // Room for a pasted "+234 803 123 4567"; what is sent is the number without blanks.
          maxLength: InputLimits.phone,
        })}
        {mytextformfield('password', {
          validate: signupRules.password,
          label: SignupTexts.passwordLabel,
          secureTextEntry: true,
          maxLength: InputLimits.password,
        })}
        {mytextformfield('confirmPassword', {
          // Compares with the password as it stands at submit, so two empty fields count as equal
          // and only the password's own rule complains.
          validate: (v, all) => signupRules.confirmPassword(v, all.password),
          label: SignupTexts.confirmPasswordLabel,
          secureTextEntry: true,
          maxLength: InputLimits.password,
        })}
        {mytextformfield('referral', {
          label: SignupTexts.referralLabel,
          editable: !referralApplied,
          autoCapitalize: 'characters',
          style: styles.referral,
          maxLength: InputLimits.referralCode,
          // The last field: Enter signs up, as the button does.
          returnKeyType: 'done',
          onSubmitEditing: submit,
        })}
        <View style={styles.applyRow}>
          <TextLink
            title={referralApplied ? SignupTexts.applied : SignupTexts.apply}
            busy={referralCheck.busy}
            color={referralApplied ? Colors.success : AppColor.accent}
            onPress={() => void onApply()}
          />
        </View>

        <View style={styles.termsRow}>
          {/* A box like any other: Space ticks it from the keyboard. */}
          <Choice
            role="checkbox"
            label={termsName}
            checked={termsAccepted}
            onPress={() => setTermsAccepted((accepted) => !accepted)}
            hitSlop={8}
            style={[styles.box, termsAccepted ? styles.boxTicked : null]}
          >
            {termsAccepted ? <Icon name="check" size={18} color={Colors.white} /> : null}
          </Choice>
          <View style={styles.termsText}>
            <Text style={styles.plain}>{SignupTexts.termsLead}</Text>
            <TextLink
              title={SignupTexts.termsLink}
              color={Colors.link}
              onPress={() => pushNamed('WebViewPage', { address: settings.termsUrl })}
            />
          </View>
        </View>

        <PrimaryButton title={SignupTexts.signUpButton} busy={registration.busy} onPress={submit} />

        <View style={styles.loginRow}>
          <Text style={styles.plain}>{SignupTexts.haveAccount}</Text>
          <TextLink title={SignupTexts.login} color={AppColor.accentText} onPress={closeSignup} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The referral field has a small bottom margin because the Apply row follows closely and brings
 * the larger gap. `boxTicked` comes after `box` in the style list, so its orange replaces the
 * white background.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.md, paddingBottom: Spacing.xl },
  title: { fontSize: 30, fontWeight: '700', color: Colors.black },
  subtitle: { fontSize: 15, color: Colors.textMuted, marginTop: 8, marginBottom: 24 },
  referral: { marginBottom: 4 },
  applyRow: { alignItems: 'flex-end', marginBottom: 16 },
  termsRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 16 },
  box: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderColor: AppColor.orange,
    borderRadius: 3,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
    marginTop: 2,
  },
  boxTicked: { backgroundColor: AppColor.orange },
  termsText: { flex: 1 },
  plain: { fontSize: 14, color: Colors.black },
  loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
});
