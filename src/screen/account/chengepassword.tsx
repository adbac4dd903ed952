/*
 * Shows three password fields and a button, and turns a submission into one change request for the
 * session's user. `submit` lets the form check each field, and only then does `update` compare the
 * two new entries and send the request through `run`. The decoded answer decides between staying
 * with a message and closing the screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { LoginController } from '../../controller/logincontroller';
import { ReasonedAnswer } from '../../model/answers';
import { goBack, type RootStackParamList } from '../../navigation/navigatorservice';
import { InputLimits } from '../../other/inputLimits';
import { useSession } from '../../other/useSession';
import { Colors, Spacing } from '../../theme/tokens';
import { useAction } from '../../ui/action';
import { AppBar } from '../../ui/AppBar';
import { ControlledField } from '../../ui/controlledField';
import { PrimaryButton } from '../../ui/form';
import { showSnackBar } from '../../ui/snackBar';
import { changePasswordRules, ChangePasswordTexts, isAccepted, refusalText } from './passwordRules';

type Props = NativeStackScreenProps<RootStackParamList, '/ChangePassword'>;
type ChangeForm = { oldPassword: string; newPassword: string; confirmPassword: string };

/**
 * In screen order: the last entry gets the "done" key and submits. `as const satisfies` checks the
 * names against the form's keys yet keeps them literal, as the `name` and rule look-ups need.
 */
const PASSWORD_FIELDS = [
  ['oldPassword', ChangePasswordTexts.oldLabel],
  ['newPassword', ChangePasswordTexts.newLabel],
  ['confirmPassword', ChangePasswordTexts.confirmLabel],
] as const satisfies readonly (readonly [keyof ChangeForm, string])[];

export function ChangePassword({ navigation }: Props) {
  const { userId } = useSession();
  const { run, busy } = useAction();
  // Both modes wait for a submission, so messages neither appear nor change while the customer
  // types.
  const { control, handleSubmit } = useForm<ChangeForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { oldPassword: '', newPassword: '', confirmPassword: '' },
  });

  const update = async ({ oldPassword, newPassword, confirmPassword }: ChangeForm) => {
    // Compared before anything is sent: "b" against "c" ends here, with the fields left as typed.
    if (confirmPassword !== newPassword) {
      showSnackBar(ChangePasswordTexts.mismatch);
      return;
    }
    const outcome = await run({
      offline: { message: ChangePasswordTexts.noConnection },
      request: () => LoginController.changePassword(oldPassword, newPassword, userId ?? ''),
      decode: ReasonedAnswer,
    });
    // No usable answer came, for example offline or after a server error. The screen stays open so
    // the customer can try again.
    if (outcome.kind !== 'ok') return;
    // An answer that arrived may still be a refusal; the server's own reason is preferred to the
    // general text.
    if (!isAccepted(outcome.value)) {
      showSnackBar(refusalText(outcome.value.message, ChangePasswordTexts.refused));
      return;
    }
    showSnackBar(ChangePasswordTexts.success);
    // A customer who already went back must not be taken one screen further back.
    if (navigation.isFocused()) goBack();
  };

  const submit = () => {
    // The Enter key gets here without going through the button, so the check for a running request
    // has to be made here too, or a second one could start.
    if (!busy) void handleSubmit(update)();
  };

  return (
    <View style={styles.page}>
      <AppBar title={ChangePasswordTexts.title} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {PASSWORD_FIELDS.map(([name, label], index) => {
          // With three fields, index 2 is the last.
          const last = index === PASSWORD_FIELDS.length - 1;
          return (
            <ControlledField
              key={name}
              control={control}
              name={name}
              validate={changePasswordRules[name]}
              label={label}
              secureTextEntry
              maxLength={InputLimits.password}
              returnKeyType={last ? 'done' : undefined}
              onSubmitEditing={last ? submit : undefined}
            />
          );
        })}
        <PrimaryButton title={ChangePasswordTexts.updateButton} busy={busy} onPress={submit} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.xl },
});
