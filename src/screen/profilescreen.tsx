/*
 * Shows the customer's stored profile for reading, with buttons that lead to the password change
 * and to the edit screen. The page gets its values through a hook that reads the session after
 * mounting; until that read ends it draws EMPTY_PROFILE, so the layout stands at once and the
 * texts fill in afterwards. The hook and the id bar are exported for other screens. Each mounted
 * user of the hook keeps its own state, so two screens can hold different values after a save.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SessionManager } from '../other/sessionmanager';
import { RemoteServices } from '../service/remote_services';
import { PrimaryButton } from '../ui/form';
import { DrawerScaffold } from './navigation_drawer';
import { pushNamed } from './navigatorservice';
import { EMPTY_PROFILE, photoAddress, userIdLine, type ProfileValues } from './profileRules';

/** Reads the five profile values from the session, one after the other. */
async function readProfileFromSession(): Promise<ProfileValues> {
  // Each read waits for the one before, and the object is built only after the fifth, so a caller
  // never sees a partly filled profile. One rejected read rejects the whole function.
  const session = new SessionManager();
  const phone = await session.getStringValuesSF(SessionManager.PREF_PHONE);
  const name = await session.getStringValuesSF(SessionManager.PREF_NAME);
  const email = await session.getStringValuesSF(SessionManager.PREF_EMAIL);
  const userId = await session.getStringValuesSF(SessionManager.PREF_USERID);
  const imagePath = await session.getStringValuesSF(SessionManager.PREF_PROFILEIMAGE);
  // A value the session does not hold becomes an empty string, so the page needs no null checks.
  // `??` replaces just null and undefined.
  return {
    phone: phone ?? '',
    name: name ?? '',
    email: email ?? '',
    userId: userId ?? '',
    imagePath: imagePath ?? '',
  };
}

/**
 * The profile as stored when the screen opened; `undefined` until it has been read. It is read
 * once: a later save shows the next time the screen is created.
 */
export function useSessionProfile(): ProfileValues | undefined {
  // `undefined` (not read yet) is distinct from a profile whose fields are all empty, which is
  // what a session without values gives.
  const [profile, setProfile] = useState<ProfileValues | undefined>(undefined);
  useEffect(() => {
    // The cleanup clears this flag, so a read that ends after the screen is gone sets no state.
    let alive = true;
    void readProfileFromSession().then((values) => {
      if (alive) setProfile(values);
    });
    return () => {
      alive = false;
    };
  }, []);
  return profile;
}

/** The grey bar with the customer's id, shared with the edit screen. */
export function UserIdBar({ userId }: { userId: string }) {
  return (
    <View style={styles.userIdBar}>
      <Text style={styles.userIdText}>{userIdLine(userId)}</Text>
    </View>
  );
}

type IconName = 'person' | 'email' | 'phone';

/**
 * An empty value still draws the caption and the icon, so the rows keep their place while the
 * profile is being read.
 */
function ProfileEntry({
  caption,
  icon,
  value,
}: {
  caption: string;
  icon: IconName;
  value: string;
}) {
  return (
    <View style={styles.entry}>
      <Text style={styles.caption}>{caption}</Text>
      <View style={styles.entryRow}>
        <MaterialIcons name={icon} size={22} color="#757575" />
        <Text style={styles.entryValue}>{value}</Text>
      </View>
    </View>
  );
}

export function ProfilePage() {
  const profile = useSessionProfile() ?? EMPTY_PROFILE;
  // The bottom inset is added to 8 points of padding: an inset of 34 gives 42 below the Edit
  // button, no inset gives 8.
  const insets = useSafeAreaInsets();
  // Worked out on each render, so the picture follows the profile once it has been read. A falsy
  // address selects the bundled picture and its resize mode.
  const photo = photoAddress(RemoteServices.IMAGEPATH, profile.imagePath);

  return (
    <DrawerScaffold title="My Profile">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.photoBox}>
          <Image
            source={photo ? { uri: photo } : require('../../assets/images/user.png')}
            resizeMode={photo ? 'stretch' : 'cover'}
            style={styles.photo}
            accessibilityLabel="Profile photo"
          />
        </View>
        <UserIdBar userId={profile.userId} />
        <ProfileEntry caption="Name" icon="person" value={profile.name} />
        <ProfileEntry caption="Email" icon="email" value={profile.email} />
        <ProfileEntry caption="Phone" icon="phone" value={profile.phone} />
        <View style={styles.divider} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change Password"
          onPress={() => pushNamed('/ChangePassword')}
          style={styles.changePassword}
        >
          <Text style={styles.changePasswordText}>Change Password</Text>
        </Pressable>
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 8 }]}>
        <PrimaryButton title="Edit" onPress={() => pushNamed('/editprofilepage')} />
      </View>
    </DrawerScaffold>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  photoBox: { alignItems: 'center', paddingVertical: 20 },
  photo: { width: 130, height: 130, borderRadius: 16 },
  userIdBar: { backgroundColor: '#E0E0E0', paddingHorizontal: 16, paddingVertical: 12 },
  userIdText: { fontSize: 16, color: '#424242', fontWeight: '600' },
  entry: { paddingHorizontal: 16, paddingTop: 16 },
  caption: { fontSize: 14, color: '#757575', marginBottom: 6 },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  entryValue: { marginLeft: 12, fontSize: 16, color: '#616161', flexShrink: 1 },
  divider: { height: 1, backgroundColor: '#000000', marginHorizontal: 16, marginTop: 20 },
  changePassword: { paddingHorizontal: 16, paddingVertical: 16 },
  changePasswordText: { fontSize: 16, color: '#000000', fontWeight: '600' },
  bottom: { paddingHorizontal: 16, paddingTop: 8, backgroundColor: '#FFFFFF' },
});
