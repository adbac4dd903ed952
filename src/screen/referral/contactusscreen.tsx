/*
 * Offers three ways to reach support as equally tall bands: phone, e-mail and web page. The bands
 * are data: the page maps over one constant list, and each entry carries its own press handler.
 * Phone and mail go out through the platform's launcher, while the web address opens as a screen
 * inside the app.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config/settings';
import { pushNamed } from '../../navigation/navigatorservice';
import { platform } from '../../platform';
import { telUrl } from '../../platform/launcher';
import { AppColor } from '../../theme/appcomr';
import { Icon } from '../../ui/Icon';
import { DrawerScaffold } from '../shell/navigation_drawer';

/**
 * Opens the phone's dialer with the support number; the customer presses call. Calling without
 * that step would need the CALL_PHONE permission, which the app does not ask for.
 */
function _callNumber(): void {
  // The press handler does not wait for the result. Without the catch, a rejected openUrl would
  // become an unhandled rejection.
  void platform('launcher')
    .openUrl(telUrl(settings.supportPhone))
    .catch(() => false);
}

function mailSupport(): void {
  // Without a mail app nothing opens, and the page simply stays as it is.
  void platform('launcher')
    .composeMail({
      to: settings.supportEmail,
      cc: settings.supportEmail,
      subject: 'Contact Zembra Videvad',
      body: 'Enter message',
    })
    .catch(() => undefined);
}

type Band = {
  /**
   * Also the React key of the band, so no two bands may share an icon.
   */
  icon: 'phone' | 'email' | 'language';
  /**
   * Drawn under the icon and also used as the button's accessibility label, by which the tests
   * find the band.
   */
  text: string;
  hint: string;
  onPress: () => void;
};

/**
 * Built once when the module loads, so the settings are read then. The order here is the order on
 * screen, and each band after the first gets a divider above it.
 */
const BANDS: readonly Band[] = [
  {
    icon: 'phone',
    text: settings.supportPhone,
    hint: 'Calls the support line',
    onPress: _callNumber,
  },
  {
    icon: 'email',
    text: settings.supportEmail,
    hint: 'Writes an e-mail to support',
    onPress: mailSupport,
  },
  {
    icon: 'language',
    text: settings.websiteUrl,
    hint: 'Opens the web page',
    onPress: () => pushNamed('WebViewPage', { address: settings.websiteUrl }),
  },
];

export function ContactUsPage() {
  return (
    <DrawerScaffold title="Contact us">
      {BANDS.map((band, index) => (
        <View key={band.icon} style={styles.bandBox}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={band.text}
            accessibilityHint={band.hint}
            onPress={band.onPress}
            style={({ pressed }) => [styles.band, pressed ? styles.pressed : null]}
          >
            <Icon name={band.icon} size={64} color={AppColor.accent} />
            <Text style={styles.text}>{band.text}</Text>
          </Pressable>
        </View>
      ))}
    </DrawerScaffold>
  );
}

const styles = StyleSheet.create({
  bandBox: { flex: 1 },
  band: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  pressed: { backgroundColor: '#F5F5F5' },
  divider: { height: 1, backgroundColor: '#9E9E9E' },
  text: { marginTop: 12, fontSize: 17, color: '#000000', textAlign: 'center' },
});
