import * as MailComposer from 'expo-mail-composer';
import { Linking, Share } from 'react-native';

import { twitterShareUrl, type Launcher } from '../launcher';

async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

export function createDeviceLauncher(): Launcher {
  return {
    openUrl,
    async share(text) {
      await Share.share({ message: text });
    },
    shareOnTwitter(text) {
      return openUrl(twitterShareUrl(text));
    },
    async composeMail(to) {
      if (await MailComposer.isAvailableAsync()) {
        await MailComposer.composeAsync({ recipients: [to] });
      } else {
        await openUrl(`mailto:${to}`);
      }
    },
  };
}
