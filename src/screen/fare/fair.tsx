/*
 * Shows what a booking costs and takes the customer through coupon, payment method and payment.
 * The booking record and the applied coupon's percentage give the fare. That fare goes to the
 * booking submission, whose `submit` and `bookingOpen` are in turn handed to the payment, so these
 * hooks have to run in that order. One session is shared by the wallet balance and the payment.
 * Without a booking record the screen shows just a way back to the home page.
 */
import { useId, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeModel } from '../../model/homeModel';
import { INITIAL_WALLET_TEXT } from '../../model/walletmodel';
import {
  goBack,
  NavigationService,
  pushNamed,
  replaceWith,
} from '../../navigation/navigatorservice';
import { useDevicePosition } from '../../platform/useDevicePosition';
import { AppColor } from '../../theme/appcomr';
import { AppBar } from '../../ui/AppBar';
import { recurrenceSummary } from '../booking/homeRules';
import { PrimaryButton } from '../../ui/form';
import {
  arrivalText,
  distanceText,
  fareSummary,
  FairTexts,
  priceText,
  taxText,
  totalText,
} from './fairRules';
import { CouponCard, MapBand, PaymentMethods, SuccessDialog, SummaryLine } from './fareParts';
import { useFareSession, useWalletBalance } from './fareSession';
import { payButtonText, PaymentTexts, type PaymentMethod } from './paymentRules';
import { useBookingSubmission } from './useBookingSubmission';
import { useCoupon } from './useCoupon';
import { useFareMap } from './useFareMap';
import { usePayment } from './usePayment';

/**
 * Both parameters may be missing. The wallet amount travels as display text, not as a number, and
 * falls back to `INITIAL_WALLET_TEXT`.
 */
type Props = {
  route: { params?: { model?: HomeModel; walletAmount?: string } };
};

/** The fare screen: pushed with the booking form's record, or opened by name without one. */
export function Fair({ route }: Props) {
  const model = route.params?.model;
  // Returning early is allowed here because this component calls no hooks. Those that need a model
  // live in `FareScreen`, which is mounted once there is one; moving them up here would make their
  // order depend on the parameters.
  if (model === undefined) return <NoBooking />;
  return (
    <FareScreen model={model} initialWallet={route.params?.walletAmount ?? INITIAL_WALLET_TEXT} />
  );
}

function NoBooking() {
  return (
    <View style={styles.page}>
      <AppBar title={FairTexts.title} />
      <Text style={styles.noBooking}>
        There is no booking to pay for. Fill in the booking form on the home screen first.
      </Text>
      <PrimaryButton
        title={PaymentTexts.goHome}
        onPress={() => replaceWith('/homePage')}
        style={styles.noBookingButton}
      />
    </View>
  );
}

/**
 * The map's share of the window: a third of it, less on a short phone, where the summary and
 * the payment choice below need about 600 points to show together with the actions.
 */
function mapBandHeight(windowHeight: number): number {
  // The floor of 200 wins over the 600 points kept for the rest. A window of 1000 gives min(350,
  // 400) = 350, one of 900 gives min(315, 300) = 300, and one of 700 gives min(245, 100) = 100,
  // raised to 200.
  return Math.max(200, Math.min(windowHeight * 0.35, windowHeight - 600));
}

/**
 * Serves both the app bar's back arrow and the Back button. When the navigator is not ready or has
 * nothing to go back to, as when the screen was opened directly, the home page is put in its place
 * so that the customer is not stuck.
 */
function leaveScreen() {
  if (NavigationService.navigatorKey.isReady() && NavigationService.navigatorKey.canGoBack()) {
    goBack();
  } else {
    replaceWith('/homePage');
  }
}

function FareScreen({ model, initialWallet }: { model: HomeModel; initialWallet: string }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const position = useDevicePosition();
  // Keys of this screen's own requests, so a request still running for an earlier screen never
  // holds this one up.
  const keys = `fare${useId()}`;
  // Read once here and passed to both the wallet balance and the payment, so the two work from the
  // same session.
  const session = useFareSession();
  const { camera, markers, lines } = useFareMap(model, position);
  // `threshold` affects the wording of the price line alone; the total takes its minimum distance
  // from the model. With a threshold of 5, a 3 km trip priced like the fixture reads "1000 ₦ " and
  // a 7.7 km trip "200 ₦/km". The key's suffix keeps this request apart from the booking's, which
  // uses the bare key.
  const { walletText, threshold } = useWalletBalance(
    model,
    session,
    initialWallet,
    `${keys}-wallet-balance`,
  );
  const coupon = useCoupon();
  // Stays undefined until the customer picks a method. The pay button is not disabled for that, so
  // both `payButtonText` and `usePayment` receive the undefined value.
  const [method, setMethod] = useState<PaymentMethod | undefined>(undefined);

  // Worked out again on every redraw, as the summary shows it.
  const fare = fareSummary(model, coupon.coupon?.discountPercent);
  // Undefined for anything but a recurring booking ('1'), and the summary then leaves the line out
  // altogether.
  const repeats =
    model.ontTimeorRecuring === '1'
      ? recurrenceSummary(model.finaldayslist, model.selectedLastTime)
      : undefined;

  // Gets the fare with the discount already taken off, together with the coupon behind it, so
  // amount and coupon match on every redraw. Once `bookingOpen` turns false, the Back and pay
  // buttons give way to a single button to the home page.
  const { submit, bookingOpen, success } = useBookingSubmission({
    model,
    fare,
    coupon: coupon.coupon,
    requestKey: keys,
  });
  // Needs `submit` and `bookingOpen` from the call above. `total` can be undefined when the prices
  // are unreadable; the pay button is disabled in that case.
  const { pay, paying } = usePayment({
    total: fare.total,
    bookingOpen,
    method,
    walletText,
    session,
    submit,
  });

  // Three parts stacked in a column: a map of fixed height, a summary that scrolls, and the
  // actions. While there is no camera the map band keeps its height and shows a spinner, so the
  // summary does not jump when the map arrives.
  return (
    <View style={styles.page}>
      <AppBar title={FairTexts.title} onBack={leaveScreen} />
      <View style={[styles.mapBand, { height: mapBandHeight(height) }]}>
        {camera !== undefined ? (
          <MapBand camera={camera} markers={markers} lines={lines} />
        ) : (
          <ActivityIndicator
            style={styles.mapWaiting}
            color={AppColor.accent}
            accessibilityLabel="Finding your position"
          />
        )}
      </View>
      <ScrollView style={styles.summaryPane} contentContainerStyle={styles.summary}>
        <Text style={styles.heading} accessibilityRole="header">
          {FairTexts.title}
        </Text>
        <SummaryLine label={FairTexts.distance} value={distanceText(fare.distanceKm)} />
        <SummaryLine label={FairTexts.price} value={priceText(model, fare.distanceKm, threshold)} />
        <SummaryLine label={FairTexts.arrival} value={arrivalText(model.no_ofDays, model.diff)} />
        {repeats !== undefined ? <SummaryLine label={FairTexts.repeats} value={repeats} /> : null}
        <SummaryLine label={FairTexts.tax} value={taxText(model)} />
        <SummaryLine label={FairTexts.total} value={totalText(fare.total)} />
        {fare.total === undefined ? (
          <Text style={styles.warning}>{FairTexts.pricesUnreadable}</Text>
        ) : null}

        <CouponCard
          code={coupon.code}
          onChangeCode={coupon.setCode}
          applied={coupon.coupon !== undefined}
          busy={coupon.busy}
          onApply={() => void coupon.apply()}
        />

        <Text style={styles.heading}>{PaymentTexts.selectMethod}</Text>
        <PaymentMethods method={method} onChoose={setMethod} walletText={walletText} />
      </ScrollView>

      {/* Below the summary, not in it: the actions stay in view however far it is scrolled. */}
      <View style={[styles.actions, { paddingBottom: 12 + insets.bottom }]}>
        {bookingOpen ? (
          <View style={styles.buttons}>
            <PrimaryButton title={PaymentTexts.back} onPress={leaveScreen} style={styles.half} />
            <PrimaryButton
              title={payButtonText(method)}
              onPress={() => void pay()}
              busy={paying}
              disabled={fare.total === undefined}
              style={styles.half}
            />
          </View>
        ) : (
          <PrimaryButton title={PaymentTexts.goHome} onPress={() => pushNamed('/homePage')} />
        )}
      </View>
      {success ? <SuccessDialog height={height} /> : null}
    </View>
  );
}

/**
 * `page` and `summaryPane` both need `flex: 1`: the pane takes the height left by the map and the
 * actions, and scrolls inside it. `half` lets the two buttons share the row equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  noBooking: { margin: 24, fontSize: 16, color: '#000000' },
  noBookingButton: { marginHorizontal: 24 },
  mapBand: { backgroundColor: '#EEEEEE' },
  mapWaiting: { flex: 1 },
  summaryPane: { flex: 1 },
  summary: { padding: 16, paddingBottom: 16 },
  actions: {
    paddingHorizontal: 12,
    paddingTop: 8,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#BDBDBD',
  },
  heading: { fontSize: 18, fontWeight: '700', color: '#000000', marginVertical: 8 },
  warning: { color: '#B00020', marginVertical: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  half: { flex: 1, marginHorizontal: 4 },
});
