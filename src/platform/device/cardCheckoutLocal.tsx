// The checkout used where no gateway key is set (local runs, tests, demos): no money moves, the
// customer approves or cancels a stand-in payment of the exact amount, and the outcome reaches the
// screen the same way as a real gateway's would.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { koboToFixed2 } from '../../domain/money';
import { MyLogo } from '../../other/MyLogo';
import type { CheckoutViewProps } from '../cardCheckoutHost';

/**
 * The adapters also pass `title` to the host as the modal's label. The button texts serve as both
 * visible text and accessibility label, and the tests find the buttons by them.
 */
export const TEST_CHECKOUT_TEXTS = {
  title: 'Test payment',
  approve: 'Approve test payment',
  cancel: 'Cancel test payment',
} as const;

/** The line naming what would be charged: "Amount: ₦1935.00". */
export function testCheckoutAmountText(amountKobo: number): string {
  // Expects whole kobo, which the adapters check before showing the view: 215050 gives "Amount:
  // ₦2150.50".
  return `Amount: ₦${koboToFixed2(amountKobo)}`;
}

/**
 * Never closes itself. Pressing a button calls `onResult`, the host's `settle`, which clears the
 * store and so unmounts this view; a second press after that is dropped there.
 */
export function TestCheckoutView({ charge, onResult }: CheckoutViewProps) {
  // Approving hands back the charge's own reference, as a newly started gateway transaction does.
  // Even with an access code on the charge, that reference is the one reported.
  return (
    <View style={styles.card} accessibilityRole="alert">
      <View style={styles.heading}>
        <MyLogo />
        <Text style={styles.title} accessibilityRole="header">
          {TEST_CHECKOUT_TEXTS.title}
        </Text>
      </View>
      <Text style={styles.line}>{testCheckoutAmountText(charge.amountKobo)}</Text>
      <Text style={styles.line}>{charge.email}</Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TEST_CHECKOUT_TEXTS.cancel}
          onPress={() => onResult({ status: 'cancelled' })}
          style={styles.action}
        >
          <Text style={styles.cancelText}>{TEST_CHECKOUT_TEXTS.cancel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={TEST_CHECKOUT_TEXTS.approve}
          onPress={() => onResult({ status: 'success', reference: charge.reference })}
          style={[styles.action, styles.approve]}
        >
          <Text style={styles.approveText}>{TEST_CHECKOUT_TEXTS.approve}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card paints its own white background because the host's backdrop is translucent black. It
 * takes 90% of the width up to 400, and `flexWrap` lets the buttons move to a second row when they
 * don't fit side by side.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    padding: 20,
    marginHorizontal: 24,
    alignSelf: 'center',
    width: '90%',
    maxWidth: 400,
  },
  heading: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '700', color: '#000000', marginLeft: 12 },
  line: { fontSize: 16, color: '#333333', marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8, borderRadius: 4 },
  approve: { backgroundColor: '#8A4B00' },
  cancelText: { color: '#8A4B00', fontWeight: '700', fontSize: 15 },
  approveText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
});
