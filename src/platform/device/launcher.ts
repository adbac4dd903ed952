/*
 * Hands links, shared texts and mails to the phone through React Native and Expo's mail composer.
 * Links go through one helper that turns a failed opening into `false`, while a failing share
 * sheet or composer rejects to the caller.
 */
import * as MailComposer from 'expo-mail-composer';
import { Linking, Share } from 'react-native';

import { mailtoUrl, twitterShareUrl, type Launcher } from '../launcher';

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
    shareOnTwitter(message) {
      return openUrl(twitterShareUrl(message));
    },
    async composeMail(mail) {
      if (await MailComposer.isAvailableAsync()) {
        // An absent or empty `cc` becomes an empty list, not a list holding `undefined`.
        await MailComposer.composeAsync({
          recipients: [mail.to],
          ccRecipients: mail.cc ? [mail.cc] : [],
          subject: mail.subject,
          body: mail.body,
        });
      } else {
        await openUrl(mailtoUrl(mail));
      }
    },
  };
}
