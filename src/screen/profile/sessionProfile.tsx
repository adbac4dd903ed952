// What the profile screens share: the stored profile and the grey bar with the customer's id.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SessionManager } from '../../other/sessionmanager';
import { Colors, Spacing } from '../../theme/tokens';
import { userIdLine, type ProfileValues } from './profileRules';

/** Reads the five profile values from the session, one after the other. */
async function readProfileFromSession(): Promise<ProfileValues> {
  const session = new SessionManager();
  const phone = await session.getStringValuesSF(SessionManager.PREF_PHONE);
  const name = await session.getStringValuesSF(SessionManager.PREF_NAME);
  const email = await session.getStringValuesSF(SessionManager.PREF_EMAIL);
  const userId = await session.getStringValuesSF(SessionManager.PREF_USERID);
  const imagePath = await session.getStringValuesSF(SessionManager.PREF_PROFILEIMAGE);
  return {
    phone: phone ?? '',
    name: name ?? '',
    email: email ?? '',
    userId: userId ?? '',
    imagePath: imagePath ?? '',
  };
}

function sameProfile(a: ProfileValues | undefined, b: ProfileValues): boolean {
  return (
    a !== undefined &&
    a.phone === b.phone &&
    a.name === b.name &&
    a.email === b.email &&
    a.userId === b.userId &&
    a.imagePath === b.imagePath
  );
}

/**
 * The profile as stored; `undefined` until it has been read. It is read again each time the screen
 * comes back into view, so that a save on the edit screen shows after Back; values that did not
 * change keep the same object, so a form filled from them is not filled again.
 */
export function useSessionProfile(): ProfileValues | undefined {
  const [profile, setProfile] = useState<ProfileValues | undefined>(undefined);
  useFocusEffect(
    useCallback(() => {
      let alive = true;
      void readProfileFromSession().then((values) => {
        if (alive) setProfile((shown) => (sameProfile(shown, values) ? shown : values));
      });
      return () => {
        alive = false;
      };
    }, []),
  );
  return profile;
}

/** The grey bar with the customer's id. */
export function UserIdBar({ userId }: { userId: string }) {
  return (
    <View style={styles.userIdBar}>
      <Text style={styles.userIdText}>{userIdLine(userId)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  userIdBar: { backgroundColor: Colors.grey, paddingHorizontal: Spacing.md, paddingVertical: 12 },
  userIdText: { fontSize: 16, color: Colors.textOnGrey, fontWeight: '600' },
});
