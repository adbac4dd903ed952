// The pieces the fare screen is laid out from: the map band, the summary lines, the coupon card,
// the payment methods and the success dialog.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { platform } from '../../platform';
import { useModalAnimation } from '../../platform/reducedMotion';
import type { MapCamera, MapLine, MapMarker } from '../../platform/map';
import { AppColor } from '../../theme/appcomr';
import { RadioGroup, type RadioOption } from '../../ui/choice';
import { FormField } from '../../ui/form';
import { Icon } from '../../ui/Icon';
import { FairTexts } from './fairRules';
import { PaymentTexts, walletBalanceText, type PaymentMethod } from './paymentRules';

/**
 * Draws whatever camera, markers and lines the caller passes and keeps no route state of its own.
 * The map style is only `flex: 1`, so the band takes its height from its container and needs a
 * parent that has one.
 */
export function MapBand({
  camera,
  markers,
  lines,
}: {
  camera: MapCamera;
  markers: readonly MapMarker[];
  lines: readonly MapLine[];
}) {
  // The component is looked up in a state initialiser, so later renders reuse the same one. React
  // unmounts and rebuilds a subtree whose component type changes, which would restart the map. The
  // arrow function matters too: useState calls a function it is given and keeps the result, here
  // the component itself.
  const [MapView] = useState(() => platform('MapView'));
  return (
    <MapView
      camera={camera}
      markers={markers}
      lines={lines}
      showsUserLocation
      style={styles.map}
      accessibilityLabel="Route from pick-up to delivery"
    />
  );
}

/**
 * Both texts are shown as they come, so amounts and units must already be formatted by the caller.
 */
export function SummaryLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue}>{value}</Text>
    </View>
  );
}

/** The coupon's code and its "Apply" button, which reads "Applied" once a coupon holds. */
export function CouponCard({
  code,
  onChangeCode,
  applied,
  busy,
  onApply,
}: {
  /**
   * The field is controlled: it shows this value, and typing only reaches it if the caller stores
   * what `onChangeCode` reports.
   */
  code: string;
  onChangeCode: (code: string) => void;
  /**
   * While true the field is not editable, so the code on show stays the one that was applied.
   */
  applied: boolean;
  busy: boolean;
  onApply: () => void;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.cardTitle}>
        <Icon name="local-offer" size={20} color={AppColor.accent} />
        <Text style={styles.cardTitleText}>{FairTexts.applyCoupon}</Text>
      </View>
      <FormField
        hint={FairTexts.couponHint}
        value={code}
        onChangeText={onChangeCode}
        editable={!applied}
        // Codes are compared exactly, so the keyboard neither capitalises nor corrects them.
        autoCapitalize="none"
        trailing={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={applied ? FairTexts.applied : FairTexts.apply}
            accessibilityState={{ disabled: busy, busy }}
            onPress={onApply}
            style={styles.applyButton}
          >
            <Text style={styles.applyText}>{applied ? FairTexts.applied : FairTexts.apply}</Text>
          </Pressable>
        }
      />
    </View>
  );
}

/**
 * The values are the codes `paymentPlan` branches on and `paymentCodes` sends as text, so cash is
 * 2 here and "2" in `payment_type`. Rows may be reordered, but a changed value would book another
 * way of paying.
 */
const METHODS: readonly RadioOption<PaymentMethod>[] = [
  { value: 0, label: PaymentTexts.wallet },
  { value: 1, label: PaymentTexts.card },
  { value: 2, label: PaymentTexts.cash },
];

/** The three ways to pay, the wallet's with its balance. */
export function PaymentMethods({
  method,
  onChoose,
  walletText,
}: {
  /**
   * Undefined leaves no row selected; `payButtonText` then reads "Pay" and `paymentPlan` falls
   * through to the card.
   */
  method: PaymentMethod | undefined;
  onChoose: (method: PaymentMethod) => void;
  /**
   * The balance as unformatted decimal text; it is formatted only in the wallet's row, where text
   * that does not parse counts as 0.
   */
  walletText: string;
}) {
  return (
    <RadioGroup
      label={PaymentTexts.selectMethod}
      options={METHODS}
      selected={method}
      onSelect={onChoose}
      optionStyle={styles.radio}
      textStyle={styles.radioText}
      afterRowStyle={styles.methodRow}
      renderAfter={(option) =>
        option.value === 0 ? (
          <Text style={styles.balance}>{walletBalanceText(walletText)}</Text>
        ) : null
      }
    />
  );
}

/**
 * The modal is visible for as long as it is mounted and has no button, so the caller ends it by no
 * longer rendering it; `useBookingSubmission` holds its `success` flag for 2000 ms. The box is a
 * quarter of `height`: 800 gives 200.
 */
export function SuccessDialog({ height }: { height: number }) {
  const animation = useModalAnimation('fade');
  return (
    <Modal transparent visible animationType={animation} aria-label={PaymentTexts.success}>
      <View style={styles.backdrop}>
        <View style={[styles.successBox, { height: height / 4 }]} accessibilityRole="alert">
          <Icon name="check-circle" size={56} color={AppColor.accent} />
          <Text style={styles.successText}>{PaymentTexts.success}</Text>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The success box is 70% wide up to 320: a 400-wide backdrop gives 280, while 600 would give 420
 * and is held at 320. Its height is set inline by the dialog.
 */
const styles = StyleSheet.create({
  map: { flex: 1 },
  line: { flexDirection: 'row', paddingVertical: 4 },
  lineLabel: { fontSize: 15, color: '#333333', fontWeight: '600' },
  lineValue: { fontSize: 15, color: '#000000' },
  card: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    padding: 12,
    marginVertical: 12,
  },
  cardTitle: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  cardTitleText: { marginLeft: 8, fontSize: 16, fontWeight: '600', color: '#000000' },
  applyButton: { paddingHorizontal: 12, paddingVertical: 8 },
  applyText: { color: '#8A4B00', fontWeight: '700' },
  methodRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 6,
  },
  radio: { flexDirection: 'row', alignItems: 'center' },
  radioText: { marginLeft: 8, fontSize: 15, color: '#000000' },
  balance: { fontSize: 15, color: '#000000', fontWeight: '600' },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  successBox: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    width: '70%',
    maxWidth: 320,
    alignItems: 'center',
    justifyContent: 'center',
  },
  successText: { marginTop: 12, fontSize: 20, fontWeight: '700', color: '#000000' },
});
