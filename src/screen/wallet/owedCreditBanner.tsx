import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../ui/form';
import { owedCreditText, WalletTexts, type OwedCredit } from './walletRules';

/** A paid top-up that is not in the wallet yet, with the "Retry" its text names. */
export function OwedCreditBanner({
  credit,
  busy,
  onRetry,
}: {
  credit: OwedCredit;
  busy: boolean;
  onRetry: () => void;
}) {
  return (
    <View style={styles.owed}>
      <Text style={styles.owedText}>{owedCreditText(credit)}</Text>
      <PrimaryButton title={WalletTexts.retry} busy={busy} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  owed: { backgroundColor: '#FFF4E0', borderRadius: 8, padding: 12, marginBottom: 12 },
  owedText: { color: '#5A3A00', fontSize: 15, marginBottom: 8 },
});
