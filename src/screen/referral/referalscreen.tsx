/*
 * Shows the referral invitation with a row of share icons inside the drawer scaffold. The
 * customer's code comes from the session; a press builds the text for that target, hands it to the
 * platform's launcher and turns the launcher's outcome into a snack bar where there is something
 * to say. The targets are plain data, so the page draws and handles them all in one loop.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSession } from '../../other/useSession';
import { platform } from '../../platform';
import { showSnackBar } from '../../ui/snackBar';
import { DrawerScaffold } from '../shell/navigation_drawer';
import { REFERRAL_INVITATION, referralShareText, shareOutcomeMessage } from './referalRules';

/**
 * The icon name doubles as the React key of its button, so it must stay unique among the targets.
 * The outcome is typed unknown because shareOutcomeMessage does the sorting.
 */
type ShareTarget = {
  label: string;
  icon: 'facebook' | 'whatsapp' | 'instagram' | 'twitter';
  colour: string;
  share: (code: string | undefined) => Promise<unknown>;
};

// The customer picks the receiving app in the share sheet; only Twitter has its own share.
const TARGETS: readonly ShareTarget[] = [
  {
    label: 'Share on Facebook',
    icon: 'facebook',
    colour: '#1877F2',
    // With the code AB12 the text ends in "first booking AB12".
    share: (code) => platform('launcher').share(referralShareText(code, true)),
  },
  {
    label: 'Share on WhatsApp',
    icon: 'whatsapp',
    colour: '#128C4A',
    share: (code) => platform('launcher').share(referralShareText(code, true)),
  },
  {
    label: 'Share on Instagram',
    icon: 'instagram',
    colour: '#C13584',
    // Without the blank, the code AB12 makes the text end in "first bookingAB12".
    share: (code) => platform('launcher').share(referralShareText(code, false)),
  },
  {
    label: 'Share on Twitter',
    icon: 'twitter',
    colour: '#1DA1F2',
    share: (code) => platform('launcher').shareOnTwitter(referralShareText(code, false)),
  },
];

export function ReferalPage() {
  // While this is undefined or empty the buttons still work: they share the message without a
  // code.
  const code = useSession().referralCode;

  return (
    <DrawerScaffold title="Refer">
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          source={require('../../../assets/images/logo.png')}
          style={styles.logo}
          accessibilityLabel="Zembra Videvad logo"
        />
        <Text style={styles.invitation}>{REFERRAL_INVITATION}</Text>
        <View style={styles.icons}>
          {TARGETS.map((target) => (
            <Pressable
              key={target.icon}
              accessibilityRole="button"
              accessibilityLabel={target.label}
              // What the customer does in the share sheet is their business.
              onPress={() =>
                void target
                  .share(code)
                  .then((outcome) => {
                    // The outcome 'copied' gives an info message and 'unavailable' an error; any
                    // other outcome gives undefined and shows nothing. A rejected share ends in
                    // the catch below and stays silent too.
                    const message = shareOutcomeMessage(outcome);
                    if (message) showSnackBar(message.text, { kind: message.kind });
                  })
                  .catch(() => undefined)
              }
              style={styles.icon}
              hitSlop={6}
            >
              <FontAwesome name={target.icon} size={40} color={target.colour} />
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </DrawerScaffold>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingTop: 40, paddingHorizontal: 16 },
  logo: { width: 170, height: 130, borderRadius: 85, overflow: 'hidden' },
  invitation: { marginTop: 24, fontSize: 16, color: '#616161', textAlign: 'left' },
  icons: { flexDirection: 'row', marginTop: 28 },
  icon: { marginHorizontal: 12, padding: 4 },
});
