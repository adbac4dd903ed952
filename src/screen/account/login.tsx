import { useEffect, useRef } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoginController } from '../../controller/logincontroller';
import { LoginModel } from '../../model/answers';
import { pushNamed, replaceWith } from '../../navigation/navigatorservice';
import { InputLimits } from '../../other/inputLimits';
import { SessionManager } from '../../other/sessionmanager';
import { platform } from '../../platform';
import { AppColor } from '../../theme/appcomr';
import { Colors, Spacing } from '../../theme/tokens';
import { UNUSABLE_ANSWER_MESSAGE, useAction } from '../../ui/action';
import { ControlledField } from '../../ui/controlledField';
import { PrimaryButton, TextLink } from '../../ui/form';
import { showSnackBar } from '../../ui/snackBar';
import { decideLoginAnswer, loginEmailError, LoginTexts, type SessionWrite } from './loginRules';

type LoginForm = { email: string; password: string };

/** The device's push token, or `undefined` when the push client cannot give one. */
async function askToken(): Promise<string | undefined> {
  // The await has to stay inside the try. Returning the bare promise would let a rejection pass
  // the catch and reach the caller.
  try {
    return await platform('push').getToken();
  } catch {
    return undefined;
  }
}

/**
 * Starts the push client and asks for the token without waiting for the start to finish. The
 * start's failure is swallowed separately, so it neither surfaces as an unhandled rejection nor
 * stops the lookup.
 */
function getTokan(): Promise<string | undefined> {
  // Normally the splash has started the client already; the token does not wait for it.
  platform('push')
    .initialise()
    .catch(() => undefined);
  return askToken();
}

/** Issued one after another without waiting: the store's memory copy makes each visible at once. */
function storeSession(writes: SessionWrite[], sessionToken: string | undefined): void {
  // The token is in memory at once, so the first requests of Home carry it.
  SessionManager.setSessionToken(sessionToken).catch(() => undefined);
  // Keeps the order in which the decision lists the writes, so the login flag is issued after the
  // values it vouches for.
  for (const write of writes) {
    const session = new SessionManager();
    const done =
      write.kind === 'flag'
        ? session.addBoolToSF(write.key)
        : session.addStringToSF(write.key, write.value);
    // Nobody waits for a write; one that fails keeps the earlier value.
    done.catch(() => undefined);
  }
}

export function LoginPage() {
  const insets = useSafeAreaInsets();
  const token = useRef<string | undefined>(undefined);
  const { run, busy } = useAction();
  const { control, handleSubmit } = useForm<LoginForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { email: '', password: '' },
  });

  useEffect(() => {
    let open = true;
    void getTokan().then((fetched) => {
      if (open && fetched !== undefined) token.current = fetched;
    });
    return () => {
      open = false;
    };
  }, []);

  const login = async ({ email, password }: LoginForm) => {
    const outcome = await run({
      offline: { message: LoginTexts.noConnection },
      // Without a push token the customer still signs in; the server just cannot reach the device.
      request: () => LoginController.isLoginUser(email, token.current ?? '', password),
      decode: LoginModel,
    });
    if (outcome.kind !== 'ok') return;
    const decision = decideLoginAnswer(outcome.value);
    if (decision.kind === 'unusable') {
      showSnackBar(UNUSABLE_ANSWER_MESSAGE, { kind: 'error' });
    } else if (decision.kind === 'refused') {
      showSnackBar(LoginTexts.refused);
    } else {
      storeSession(decision.writes, decision.sessionToken);
      showSnackBar(LoginTexts.success);
      replaceWith('/homePage');
    }
  };

  const onLoginPressed = async () => {
    const fresh = await askToken();
    if (fresh !== undefined) token.current = fresh;
    await handleSubmit(login)();
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 48 }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.heading} accessibilityRole="header">
        {LoginTexts.heading}
      </Text>
      <Text style={styles.welcome}>{LoginTexts.welcome}</Text>

      <View style={styles.form}>
        <ControlledField
          control={control}
          name="email"
          validate={loginEmailError}
          label={LoginTexts.emailLabel}
          keyboardType="email-address"
          maxLength={InputLimits.email}
        />
        <ControlledField
          control={control}
          name="password"
          label={LoginTexts.passwordLabel}
          secureTextEntry
          maxLength={InputLimits.password}
          returnKeyType="go"
          onSubmitEditing={() => {
            if (!busy) void onLoginPressed();
          }}
        />
        <View style={styles.forgot}>
          <TextLink
            title={LoginTexts.forgotPassword}
            onPress={() => pushNamed('/forgetpassword')}
          />
        </View>
      </View>

      <PrimaryButton
        title={LoginTexts.loginButton}
        busy={busy}
        onPress={() => void onLoginPressed()}
      />

      <View style={styles.signUpRow}>
        <Text style={styles.plain}>{LoginTexts.noAccount} </Text>
        <TextLink
          title={LoginTexts.signUp}
          color={AppColor.accentText}
          onPress={() => pushNamed('/signup')}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xl },
  heading: { fontSize: 30, fontWeight: '700', color: Colors.black },
  welcome: { fontSize: 15, color: Colors.textMuted, marginTop: 8, marginBottom: 32 },
  form: { marginBottom: 16 },
  forgot: { alignItems: 'flex-end' },
  signUpRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 16,
  },
  plain: { fontSize: 15, color: Colors.black },
});
