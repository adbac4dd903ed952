// What the profile screens share: the stored profile and the grey bar with the customer's id.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSession } from '../../other/useSession';
import { Colors, Spacing } from '../../theme/tokens';
import { userIdLine, type ProfileValues } from './profileRules';

/**
 * The profile as stored; `undefined` until it has been read. It follows the session, so a save on
 * the edit screen shows there at once and on the profile screen after Back; while no value
 * changes it stays the same object, so a form filled from it is not filled again.
 */
export function useSessionProfile(): ProfileValues | undefined {
  const { known, phone, name, email, userId, profileImage } = useSession();
  return useMemo(
    () =>
      known
        ? {
            phone: phone ?? '',
            name: name ?? '',
            email: email ?? '',
            userId: userId ?? '',
            imagePath: profileImage ?? '',
          }
        : undefined,
    [known, phone, name, email, userId, profileImage],
  );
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
