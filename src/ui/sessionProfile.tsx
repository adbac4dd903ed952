// What the profile screens share: the stored profile and the grey bar with the customer's id.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SessionManager } from '../other/sessionmanager';
import { userIdLine, type ProfileValues } from '../screen/profileRules';
import { Colors, Spacing } from '../theme/tokens';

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

/**
 * The profile as stored when the screen opened; `undefined` until it has been read. It is read
 * once: a later save shows the next time the screen is created.
 */
export function useSessionProfile(): ProfileValues | undefined {
  const [profile, setProfile] = useState<ProfileValues | undefined>(undefined);
  useEffect(() => {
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
