import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColor } from '../theme/appcomr';
import { Colors } from '../theme/tokens';
import { BackAction } from './backAction';
import { Icon } from './Icon';

type Props = {
  title: string;
  /** Left control: a back arrow (default), the drawer's menu button, or nothing. */
  leading?: 'back' | 'none' | { icon: 'menu'; onPress: () => void; label: string };
  /** What the back arrow does; by default the navigator's Back. */
  onBack?: () => void;
  /** Controls on the right, e.g. a notification bell. */
  actions?: ReactNode;
};

/** The orange top bar of a screen. */
export function AppBar({ title, leading = 'back', onBack, actions }: Props) {
  const insets = useSafeAreaInsets();
  const defaultBack = useContext(BackAction);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {leading === 'back' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={onBack ?? defaultBack}
            style={styles.icon}
            hitSlop={8}
          >
            <Icon name="arrow-back" size={24} color={Colors.white} />
          </Pressable>
        ) : leading === 'none' ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={leading.label}
            onPress={leading.onPress}
            style={styles.icon}
            hitSlop={8}
          >
            <Icon name={leading.icon} size={26} color={Colors.white} />
          </Pressable>
        )}
        {/* A bar with no title has no heading: an empty one only confuses a screen reader. */}
        <Text
          style={styles.title}
          accessibilityRole={title ? 'header' : undefined}
          numberOfLines={1}
        >
          {title}
        </Text>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColor.orange },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  icon: { padding: 8 },
  title: { flex: 1, color: Colors.white, fontSize: 20, fontWeight: '600', marginLeft: 8 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
