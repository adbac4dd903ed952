/*
 * Shows the stored profile read-only, with buttons leading to the password and edit screens. The
 * values come from the session through useSessionProfile, which reads them again whenever this
 * screen regains focus, so nothing has to be passed back from the edit screen. Until the first
 * read finishes, the page is drawn with empty texts and the default picture.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pushNamed } from '../../navigation/navigatorservice';
import { RemoteServices } from '../../service/remote_services';
import { Colors, Spacing } from '../../theme/tokens';
import { PrimaryButton } from '../../ui/form';
import { Icon } from '../../ui/Icon';
import { DrawerScaffold } from '../shell/navigation_drawer';
import { EMPTY_PROFILE, photoAddress } from './profileRules';
import { UserIdBar, useSessionProfile } from './sessionProfile';

/**
 * Limits ProfileEntry to the three icons used here, so a mistyped name fails type checking.
 */
type IconName = 'person' | 'email' | 'phone';

/**
 * One captioned row. An empty value still draws the caption and icon, so the rows are all present
 * before the session has been read.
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
        <Icon name={icon} size={22} color={Colors.textSoft} />
        <Text style={styles.entryValue}>{value}</Text>
      </View>
    </View>
  );
}

export function ProfilePage() {
  // The fallback spares the code below any check for undefined.
  const profile = useSessionProfile() ?? EMPTY_PROFILE;
  const insets = useSafeAreaInsets();
  // An empty path gives undefined, which selects both the bundled picture and its resize mode
  // below.
  const photo = photoAddress(RemoteServices.IMAGEPATH, profile.imagePath);

  // The Edit button sits outside the ScrollView, so it stays in place while the profile scrolls.
  // Its bar adds the bottom inset to its own padding: an inset of 34 gives 34 + 8 = 42, which
  // keeps the button above the system's area.
  return (
    <DrawerScaffold title="My Profile">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.photoBox}>
          <Image
            source={photo ? { uri: photo } : require('../../../assets/images/user.png')}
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

/**
 * flexShrink on entryValue lets a long email wrap beside its icon; React Native texts do not
 * shrink in a row by default and would run past the edge.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  photoBox: { alignItems: 'center', paddingVertical: 20 },
  photo: { width: 130, height: 130, borderRadius: 16 },
  entry: { paddingHorizontal: Spacing.md, paddingTop: Spacing.md },
  caption: { fontSize: 14, color: Colors.textSoft, marginBottom: 6 },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  entryValue: { marginLeft: 12, fontSize: 16, color: Colors.textValue, flexShrink: 1 },
  divider: {
    height: 1,
    backgroundColor: Colors.black,
    marginHorizontal: Spacing.md,
    marginTop: 20,
  },
  changePassword: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.md },
  changePasswordText: { fontSize: 16, color: Colors.black, fontWeight: '600' },
  bottom: { paddingHorizontal: Spacing.md, paddingTop: 8, backgroundColor: Colors.white },
});
