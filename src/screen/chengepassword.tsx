/*
 * Lets a logged-in customer replace their password. A press on the button runs the rules of each
 * field first; only when they pass does `update` compare the two new passwords, check the
 * connection, wait for the stored user id and send the request. A step that fails ends the update
 * and leaves the screen open with what was typed, and success shows a message and goes back.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { LoginController } from '../controller/logincontroller';
import { AppUtils } from '../other/AppUtils';
import { SessionManager } from '../other/sessionmanager';
import { AppBar } from '../ui/AppBar';
import { ControlledField, PrimaryButton } from '../ui/form';
import { answerOrComplain, requestWithOverlay } from '../ui/request';
import { showSnackBar } from '../ui/snackBar';
import type { RootStackParamList } from './navigatorservice';
import { changePasswordRules, ChangePasswordTexts, isAccepted } from './passwordRules';

type Props = NativeStackScreenProps<RootStackParamList, '/ChangePassword'>;
type ChangeForm = { oldPassword: string; newPassword: string; confirmPassword: string };

/**
 * The order here is the order on the screen. `as const satisfies` keeps the names as literals, so
 * a name that is not in `ChangeForm` fails to compile.
 */
const PASSWORD_FIELDS = [
  ['oldPassword', ChangePasswordTexts.oldLabel],
  ['newPassword', ChangePasswordTexts.newLabel],
  ['confirmPassword', ChangePasswordTexts.confirmLabel],
] as const satisfies readonly (readonly [keyof ChangeForm, string])[];

/**
 * A failed read resolves to undefined instead of rejecting, so the promise can sit in state until
 * a press waits for it.
 */
function readUserId(): Promise<string | undefined> {
  return new SessionManager().getStringValuesSF(SessionManager.PREF_USERID).catch(() => undefined);
}

export function ChangePassword({ navigation }: Props) {
  // Read once when the screen opens; "Update" waits for it if the customer is quicker.
  const [userIdRead] = useState(readUserId);
  // Typing does not run the rules, not even after a refused press; messages change only at the
  // next press.
  const { control, handleSubmit } = useForm<ChangeForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { oldPassword: '', newPassword: '', confirmPassword: '' },
  });

  const update = async ({ oldPassword, newPassword, confirmPassword }: ChangeForm) => {
    // The comparison is exact, with no trimming: "abc1" and "abc1 " do not match. It comes before
    // anything that uses the network.
    if (confirmPassword !== newPassword) {
      showSnackBar(ChangePasswordTexts.mismatch);
      return;
    }
    if ((await AppUtils.checkInternetConnection()) !== true) {
      showSnackBar(ChangePasswordTexts.noConnection);
      return;
    }
    // Later presses wait on the same promise, so the storage is not read again.
    const userId = (await userIdRead) ?? '';
    const outcome = await requestWithOverlay(() =>
      LoginController.changePassword(oldPassword, newPassword, userId),
    );
    // An outcome that is not ok ends here with no message from this method.
    if (!outcome.ok) return;
    const answer = answerOrComplain(outcome.value);
    if (!answer) return;
    if (!isAccepted(answer)) {
      showSnackBar(ChangePasswordTexts.refused);
      return;
    }
    showSnackBar(ChangePasswordTexts.success);
    // A customer who already went back must not be taken one screen further back.
    if (navigation.isFocused()) navigation.goBack();
  };

  return (
    <View style={styles.page}>
      <AppBar title={ChangePasswordTexts.title} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {PASSWORD_FIELDS.map(([name, label]) => (
          <ControlledField
            key={name}
            control={control}
            name={name}
            validate={changePasswordRules[name]}
            label={label}
            secureTextEntry
          />
        ))}
        <PrimaryButton
          title={ChangePasswordTexts.updateButton}
          onPress={() => void handleSubmit(update)()}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 24, paddingVertical: 32 },
});
