/*
 * Shows the customer's profile in a form and saves the changes to the server. The session profile
 * fills the form once it has been read, and a picked photo waits in component state until Save
 * sends it along with the text fields. A save runs validation, request and decoding in that order,
 * then `readSaveAnswer` decides between success, refusal and an unusable answer. Only a success is
 * written back to the session. Validation, normalising and the reading of answers live in the
 * profile rules, so this code mainly connects them to the controls.
 */
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LoginController } from '../../controller/logincontroller';
import { ProfileModel } from '../../model/answers';
import { InputLimits } from '../../other/inputLimits';
import { SessionManager } from '../../other/sessionmanager';
import { platform } from '../../platform';
import type { PickedImage } from '../../platform/imagePicker';
import { RemoteServices } from '../../service/remote_services';
import { AppColor } from '../../theme/appcomr';
import { Colors, Spacing } from '../../theme/tokens';
import { UNUSABLE_ANSWER_MESSAGE, useAction } from '../../ui/action';
import { AppBar } from '../../ui/AppBar';
import { ControlledField } from '../../ui/controlledField';
import { showDialog } from '../../ui/dialog';
import { PrimaryButton } from '../../ui/form';
import { Icon } from '../../ui/Icon';
import { showSnackBar } from '../../ui/snackBar';
import {
  emailError,
  EMPTY_PROFILE,
  fullNameError,
  phoneError,
  photoAddress,
  photoProblem,
  PROFILE_TEXTS,
  profileToSend,
  readSaveAnswer,
  type SavedProfile,
} from './profileRules';
import { UserIdBar, useSessionProfile } from './sessionProfile';

/**
 * The e-mail is a form value although it cannot be edited, because the save request sends it along
 * with the rest.
 */
type FormValues = { fullName: string; email: string; phone: string };

/** Asks camera or gallery and gives the picked picture; `undefined` when nothing was picked. */
async function choosePhoto(): Promise<PickedImage | undefined> {
  const choice = await showDialog({
    title: PROFILE_TEXTS.chooseOptions,
    actions: [PROFILE_TEXTS.camera, PROFILE_TEXTS.gallery],
  });
  // The dialog's answer is compared with the two labels, so closing the sheet any other way ends
  // here without opening a picker.
  if (choice !== PROFILE_TEXTS.camera && choice !== PROFILE_TEXTS.gallery) return undefined;
  try {
    // The `await` matters: returning the bare promise would leave the `try` block before a
    // rejection arrives, and the error would reach the caller instead of counting as a cancelled
    // pick.
    return await platform('imagePicker').pick(
      choice === PROFILE_TEXTS.camera ? 'camera' : 'gallery',
    );
  } catch {
    // A picker that cannot open counts as a cancelled pick: the shown photo stays.
    return undefined;
  }
}

/** The session takes over what the server now holds; nobody waits for these writes. */
function storeSavedProfile(profile: SavedProfile): void {
  const session = new SessionManager();
  // The user id is left out, since a save does not change who is logged in. The writes are started
  // together and each has its own `catch`, so one that fails neither stops the others nor surfaces
  // as an unhandled rejection.
  const writes: [string, string | undefined][] = [
    [SessionManager.PREF_EMAIL, profile.email],
    [SessionManager.PREF_NAME, profile.fullName],
    [SessionManager.PREF_PHONE, profile.phone],
    [SessionManager.PREF_PROFILEIMAGE, profile.image],
  ];
  for (const [key, value] of writes) {
    // An absent photo path is refused by the store and the stored one stays.
    session.addStringToSF(key, value).catch(() => undefined);
  }
}

export function EditProfilePage() {
  const stored = useSessionProfile();
  const profile = stored ?? EMPTY_PROFILE;
  const insets = useSafeAreaInsets();
  const [picked, setPicked] = useState<PickedImage | undefined>(undefined);
  const { run, busy } = useAction();
  // With both modes on submit, errors appear after a press on Save and are not checked again while
  // the customer types a correction.
  const { control, handleSubmit, reset } = useForm<FormValues>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { fullName: '', email: '', phone: '' },
  });

  // The defaults are fixed at first render, before the session values exist, so they are put in
  // here. The effect runs again if `stored` becomes another object, and that would replace
  // whatever has been typed.
  useEffect(() => {
    if (stored) reset({ fullName: stored.name, email: stored.email, phone: stored.phone });
  }, [stored, reset]);

  const onPhoto = async () => {
    const image = await choosePhoto();
    if (!image) return;
    // Checked before the picture enters the state, so a refused one leaves the current preview in
    // place and cannot be sent by a later save.
    const problem = photoProblem(image.base64);
    if (problem !== undefined) {
      showSnackBar(problem, { kind: 'error' });
      return;
    }
    setPicked(image);
  };

  // The keyboard's Enter key also ends up here without going through the button, so the `busy`
  // test is what keeps it from starting a second save during a running one.
  const submit = () => {
    if (!busy) void handleSubmit(save)();
  };

  // Called by `handleSubmit` once all fields have passed their rules.
  const save = async (values: FormValues) => {
    // `null` tells the server that no new picture was chosen; the stored path is not sent in its
    // place.
    const image = picked?.base64 ?? null;
    const { fullName, phone } = profileToSend(values);
    const outcome = await run({
      offline: { message: PROFILE_TEXTS.noConnection },
      request: () =>
        LoginController.userUpdateProfile(values.email, fullName, image, phone, profile.userId),
      decode: ProfileModel,
    });
    // Being offline, a failed request and an answer that does not decode all end here. `useAction`
    // has shown the message by then, so adding one would show two.
    if (outcome.kind !== 'ok') return;
    // An answer that decodes can still be a refusal or lack the saved values. The session is
    // written for "saved" alone, from the server's values rather than the typed ones.
    const result = readSaveAnswer(outcome.value);
    if (result.kind === 'saved') {
      storeSavedProfile(result.profile);
      showSnackBar(PROFILE_TEXTS.saved);
    } else if (result.kind === 'refused') {
      showSnackBar(result.message);
    } else {
      showSnackBar(UNUSABLE_ANSWER_MESSAGE, { kind: 'error' });
    }
  };

  const storedPhoto = photoAddress(RemoteServices.IMAGEPATH, profile.imagePath);
  // A fresh pick wins over the stored photo, and the bundled picture is the last resort.
  // `storedPhoto` is undefined for an empty path, which leads to that last case.
  const photo = picked
    ? { source: { uri: picked.uri }, round: false }
    : storedPhoto
      ? { source: { uri: storedPhoto }, round: true }
      : { source: require('../../../assets/images/user.png'), round: false };

  // The phone rule is given the stored phone as well, so a number saved in an older form passes
  // while it is unchanged. Taps count as "handled" so that Save reacts to the first press while
  // the keyboard is open.
  return (
    <View style={styles.page}>
      <AppBar title="Edit Profile" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.photoBox}>
          <View style={styles.photoCircle}>
            <Image
              source={photo.source}
              resizeMode="cover"
              style={[styles.photo, photo.round ? styles.round : null]}
              accessibilityLabel="Profile photo"
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Choose photo"
            onPress={() => void onPhoto()}
            style={styles.camera}
            hitSlop={12}
          >
            <Icon name="photo-camera" size={25} color={AppColor.accent} />
          </Pressable>
        </View>
        <UserIdBar userId={profile.userId} />
        <View style={styles.form}>
          <ControlledField
            control={control}
            name="fullName"
            validate={fullNameError}
            label="Full Name"
            autoCapitalize="words"
            maxLength={InputLimits.fullName}
          />
          <ControlledField
            control={control}
            name="email"
            validate={emailError}
            label="Email"
            keyboardType="email-address"
            editable={false}
          />
          <ControlledField
            control={control}
            name="phone"
            validate={(phone) => phoneError(phone, profile.phone)}
            label="Phone"
            keyboardType="phone-pad"
            maxLength={InputLimits.phone}
            returnKeyType="done"
            onSubmitEditing={submit}
          />
          <PrimaryButton title="Save" busy={busy} onPress={submit} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The radius of 62 is half of 124, which makes the photo frame a circle; change them together. The
 * camera badge starts 28 to the right of the centre and is 33 wide (icon 25 plus padding 4 on both
 * sides), so it ends at 61, just inside the frame's edge at 62.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  content: { flexGrow: 1 },
  photoBox: { alignItems: 'center', paddingVertical: 20 },
  photoCircle: {
    width: 124,
    height: 124,
    borderRadius: 62,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.grey,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: 124, height: 124 },
  round: { borderRadius: 62 },
  camera: {
    position: 'absolute',
    bottom: 22,
    marginLeft: 28,
    left: '50%',
    backgroundColor: Colors.white,
    borderRadius: 16,
    padding: 4,
  },
  form: { paddingHorizontal: Spacing.md, paddingTop: 20 },
});
