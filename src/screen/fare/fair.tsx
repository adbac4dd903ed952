import { useEffect, useId, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { settings } from '../../config/settings';
import { track } from '../../controller/flags';
import { LoginController, loginStore } from '../../controller/logincontroller';
import { normaliseLatLng, type LatLng } from '../../domain/distance';
import { nairaToKobo } from '../../domain/money';
import { BookingAnswer, CouponModel, isSuccessStatus } from '../../model/answers';
import type { HomeModel } from '../../model/homeModel';
import { AddWalletAnswer, WalletModel } from '../../model/walletmodel';
import {
  goBack,
  NavigationService,
  pushNamed,
  replaceWith,
} from '../../navigation/navigatorservice';
import { AppUtils } from '../../other/AppUtils';
import { SessionManager } from '../../other/sessionmanager';
import { platform } from '../../platform';
import { _getReference } from '../../platform/cardCheckout';
import type { MapCamera, MapLine, MapMarker } from '../../platform/map';
import { useDevicePosition } from '../../platform/useDevicePosition';
import { RemoteServices } from '../../service/remote_services';
import { AppColor } from '../../theme/appcomr';
import { runAction, useAction } from '../../ui/action';
import { AppBar } from '../../ui/AppBar';
import { LabelledChoice } from '../../ui/choice';
import { showDialog } from '../../ui/dialog';
import { FormField, PrimaryButton } from '../../ui/form';
import { Icon } from '../../ui/Icon';
import { showSnackBar } from '../../ui/snackBar';
import {
  arrivalText,
  couponOutcome,
  distanceText,
  FARE_CAMERA_ZOOM,
  fareSummary,
  FairTexts,
  priceText,
  priceThresholdKm,
  taxText,
  totalText,
} from './fairRules';
import {
  bookingValues,
  noRiderText,
  paidButNotBookedText,
  payButtonText,
  PaymentTexts,
  paymentPlan,
  walletBalanceText,
  walletDebitText,
  type BookingValues,
  type PaymentMethod,
} from './paymentRules';

export const SUCCESS_DIALOG_MS = 2000;

// Worked out from the first device position a fare screen learns and kept for the whole run, so
// later fare screens open where the first one did.
let fareCamera: MapCamera | undefined;

function rememberCamera(camera: MapCamera): void {
  fareCamera ??= camera;
}

/** Forgets the camera of this run (tests). */
export function resetFareCamera(): void {
  fareCamera = undefined;
}

type Props = {
  route: { params?: { model?: HomeModel; walletAmount?: string } };
};

/** The fare screen: pushed with the booking form's record, or opened by name without one. */
export function Fair({ route }: Props) {
  const model = route.params?.model;
  if (model === undefined) return <NoBooking />;
  return <FareScreen model={model} initialWallet={route.params?.walletAmount ?? '00.0'} />;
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

type Session = { userId: string; email: string };
type AppliedCoupon = { discountPercent: number; couponId: string };

function leaveScreen() {
  if (NavigationService.navigatorKey.isReady() && NavigationService.navigatorKey.canGoBack()) {
    goBack();
  } else {
    replaceWith('/homePage');
  }
}

async function readSession(): Promise<Session | undefined> {
  const store = new SessionManager();
  const userId = await store.getStringValuesSF(SessionManager.PREF_USERID);
  const email = await store.getStringValuesSF(SessionManager.PREF_EMAIL);
  return userId === undefined ? undefined : { userId, email: email ?? '' };
}

function freshReference(): string {
  return _getReference(Platform.OS, Date.now());
}

/**
 * The booking request under the login controller's flags. The controller's own call turns a
 * transport failure into "no answer"; this one rejects instead, so that a time-out, after which
 * the order may exist, is told apart from a request that never left.
 */
function sendBooking(values: BookingValues): Promise<string | undefined> {
  return track(
    (flags) => loginStore.setState(flags),
    { onFailure: 'fails' },
    () => RemoteServices.makeBooking(values),
  );
}

function FareScreen({ model, initialWallet }: { model: HomeModel; initialWallet: string }) {
  const { height } = useWindowDimensions();
  const position = useDevicePosition();
  const [walletText, setWalletText] = useState(initialWallet);
  const [threshold, setThreshold] = useState(0);
  const [routePoints, setRoutePoints] = useState<readonly LatLng[]>([]);
  const [couponCode, setCouponCode] = useState('');
  const [coupon, setCoupon] = useState<AppliedCoupon | undefined>(undefined);
  const [method, setMethod] = useState<PaymentMethod | undefined>(undefined);
  const [bookingOpen, setBookingOpen] = useState(true);
  const [paying, setPaying] = useState(false);
  const [success, setSuccess] = useState(false);
  const payingRef = useRef(false);
  const live = useRef(true);
  const couponAction = useAction();
  // Keys of this screen's own requests, so a request still running for an earlier screen never
  // holds this one up.
  const keys = `fare${useId()}`;

  // Read once; "Pay" waits for it, so a quick press never books without a customer.
  const [session] = useState(readSession);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    const from = normaliseLatLng(model.picklatitude, model.pickLongitude);
    const to = normaliseLatLng(model.deliverylatitude, model.deliverylongitude);
    platform('directions')
      .drivingRoute(from, to)
      .then(
        (points) => {
          if (live.current && points.length > 0) {
            setRoutePoints(points.map((p) => normaliseLatLng(p.latitude, p.longitude)));
          }
        },
        () => undefined,
      );
  }, [model]);

  useEffect(() => {
    void (async () => {
      const identity = await session;
      if (!live.current) return;
      setThreshold(priceThresholdKm(model));
      if (identity === undefined) return;
      const outcome = await runAction(`${keys}-wallet-balance`, {
        request: () => LoginController.getWalletAmount(identity.userId),
        decode: WalletModel,
        overlay: false,
        complain: false,
      });
      const balance =
        outcome.kind === 'ok' ? outcome.value.data?.wallet_detail?.total_amount : null;
      if (live.current && typeof balance === 'string') setWalletText(balance);
    })();
  }, [model, session, keys]);

  useEffect(() => {
    if (!success) return undefined;
    const timer = setTimeout(() => {
      setSuccess(false);
      replaceWith('/MyOrders');
    }, SUCCESS_DIALOG_MS);
    return () => clearTimeout(timer);
  }, [success]);

  const camera = useMemo(
    () =>
      position.status === 'found'
        ? (fareCamera ?? { center: position.position, zoom: FARE_CAMERA_ZOOM })
        : undefined,
    [position],
  );
  useEffect(() => {
    if (camera !== undefined) rememberCamera(camera);
  }, [camera]);

  // Worked out again on every redraw, as the summary shows it.
  const fare = fareSummary(model, coupon?.discountPercent);

  const markers = useMemo((): MapMarker[] => {
    if (routePoints.length === 0) return [];
    const deliveryId =
      model.deliveryaddress === model.pickAddress
        ? `${model.deliveryaddress} (delivery)`
        : model.deliveryaddress;
    return [
      {
        id: model.pickAddress,
        title: model.pickAddress,
        position: normaliseLatLng(model.picklatitude, model.pickLongitude),
      },
      {
        id: deliveryId,
        title: model.deliveryaddress,
        hue: 240,
        position: normaliseLatLng(model.deliverylatitude, model.deliverylongitude),
      },
    ];
  }, [model, routePoints]);
  const lines = useMemo(
    (): MapLine[] =>
      routePoints.length === 0
        ? []
        : [{ id: 'poly', color: '#000000', width: 2, points: routePoints }],
    [routePoints],
  );

  const applyCoupon = async () => {
    if (coupon !== undefined) return;
    if (couponCode === '') {
      showSnackBar(FairTexts.enterCoupon, { kind: 'error' });
      return;
    }
    const outcome = await couponAction.run({
      request: () => LoginController.applyCoupon(couponCode),
      decode: CouponModel,
      offline: { message: PaymentTexts.offline },
    });
    if (outcome.kind !== 'ok' || !live.current) return;
    const result = couponOutcome(outcome.value);
    if (result.kind === 'applied') {
      setCoupon({ discountPercent: result.discountPercent, couponId: result.couponId });
      showSnackBar(FairTexts.couponApplied);
    } else {
      showSnackBar(FairTexts.couponInvalid, { kind: 'error' });
    }
  };

  /** The booking is made (or may be): no second one from this screen. */
  const closeBooking = () => {
    if (live.current) setBookingOpen(false);
  };

  const tell = async (title: string, message: string) => {
    await showDialog({ title, message, actions: ['OK'] });
  };

  /** Sends the booking; for the wallet, debits it afterwards. */
  const submit = async (
    identity: Session,
    plan: 'wallet' | 'cash' | 'card',
    total: number,
    cardReference?: string,
  ) => {
    const values = bookingValues({
      userId: identity.userId,
      model,
      distanceKm: fare.distanceKm,
      total,
      couponId: coupon?.couponId ?? '',
      couponAmount: fare.couponAmount,
      plan,
    });
    const booked = await runAction(`${keys}-booking`, {
      request: () => sendBooking(values),
      decode: BookingAnswer,
      complain: false,
    });
    if (booked.kind === 'ok' && !isSuccessStatus(booked.value.status)) {
      if (cardReference !== undefined) {
        closeBooking();
        await tell('Payment taken', paidButNotBookedText(cardReference, 'refused'));
      } else {
        showSnackBar(noRiderText(settings.orderLinePhone));
      }
      return;
    }
    if (booked.kind !== 'ok') {
      const mayExist = booked.kind === 'unreachable' && booked.timedOut;
      if (cardReference !== undefined) {
        closeBooking();
        await tell('Payment taken', paidButNotBookedText(cardReference, 'unknown'));
      } else if (mayExist) {
        closeBooking();
        const answer = await showDialog({
          title: 'Booking not confirmed',
          message: PaymentTexts.mayBeBooked,
          actions: ['OK', 'My Order'],
        });
        if (answer === 'My Order') replaceWith('/MyOrders');
      } else {
        showSnackBar(PaymentTexts.notSent, { kind: 'error' });
      }
      return;
    }
    if (plan !== 'wallet') {
      closeBooking();
      if (live.current) setSuccess(true);
      return;
    }
    // The order exists from here on: whatever the debit does, this screen books nothing more.
    closeBooking();
    const debit = await runAction(`${keys}-wallet-debit`, {
      request: () => LoginController.removeWalletAmount(walletDebitText(total), identity.userId),
      decode: AddWalletAnswer,
      complain: false,
    });
    if (debit.kind === 'ok' && isSuccessStatus(debit.value.status)) {
      if (live.current) setSuccess(true);
      return;
    }
    const unknown = debit.kind === 'unreachable' && debit.timedOut;
    await tell('Order placed', unknown ? PaymentTexts.notChargedUnknown : PaymentTexts.notCharged);
  };

  // One press books once: the button is off from the press until the booking has ended.
  const pay = async () => {
    if (payingRef.current) return;
    payingRef.current = true;
    setPaying(true);
    try {
      await payOnce();
    } finally {
      payingRef.current = false;
      if (live.current) setPaying(false);
    }
  };

  const payOnce = async () => {
    const total = fare.total;
    if (total === undefined || !bookingOpen) return;
    let online: boolean | undefined;
    try {
      online = await AppUtils.checkInternetConnection();
    } catch {
      online = undefined;
    }
    if (online !== true) {
      showSnackBar(PaymentTexts.offline);
      return;
    }
    const identity = await session;
    if (identity === undefined) {
      showSnackBar(PaymentTexts.notSent, { kind: 'error' });
      return;
    }
    const plan = paymentPlan(method, total, walletText);
    if (plan.kind === 'walletLow') {
      showSnackBar(PaymentTexts.walletLow);
      return;
    }
    if (plan.kind !== 'card') {
      await submit(identity, plan.kind, total);
      return;
    }
    let result;
    try {
      result = await platform('cardCheckout').checkout(
        {
          amountKobo: nairaToKobo(total) ?? 0,
          email: identity.email,
          reference: freshReference(),
        },
        settings.paystackPublicKey,
      );
    } catch (error) {
      console.warn('card checkout failed', error);
      showSnackBar(PaymentTexts.checkoutError, { actionLabel: PaymentTexts.close });
      return;
    }
    if (result.status !== 'success') return;
    await submit(identity, 'card', total, result.reference);
  };

  return (
    <View style={styles.page}>
      <AppBar title={FairTexts.title} onBack={leaveScreen} />
      <View style={[styles.mapBand, { height: Math.max(200, height * 0.35) }]}>
        {position.status === 'found' && camera !== undefined ? (
          <MapBand camera={camera} markers={markers} lines={lines} />
        ) : (
          <ActivityIndicator
            style={styles.mapWaiting}
            color={AppColor.accent}
            accessibilityLabel="Finding your position"
          />
        )}
      </View>
      <ScrollView contentContainerStyle={styles.summary}>
        <Text style={styles.heading} accessibilityRole="header">
          {FairTexts.title}
        </Text>
        <SummaryLine label={FairTexts.distance} value={distanceText(fare.distanceKm)} />
        <SummaryLine label={FairTexts.price} value={priceText(model, fare.distanceKm, threshold)} />
        <SummaryLine label={FairTexts.arrival} value={arrivalText(model.no_ofDays, model.diff)} />
        <SummaryLine label={FairTexts.tax} value={taxText(model)} />
        <SummaryLine label={FairTexts.total} value={totalText(fare.total)} />
        {fare.total === undefined ? (
          <Text style={styles.warning}>{FairTexts.pricesUnreadable}</Text>
        ) : null}

        <View style={styles.card}>
          <View style={styles.cardTitle}>
            <Icon name="local-offer" size={20} color={AppColor.accent} />
            <Text style={styles.cardTitleText}>{FairTexts.applyCoupon}</Text>
          </View>
          <FormField
            hint={FairTexts.couponHint}
            value={couponCode}
            onChangeText={setCouponCode}
            editable={coupon === undefined}
            autoCapitalize="characters"
            trailing={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={coupon ? FairTexts.applied : FairTexts.apply}
                accessibilityState={{ disabled: couponAction.busy, busy: couponAction.busy }}
                onPress={() => void applyCoupon()}
                style={styles.applyButton}
              >
                <Text style={styles.applyText}>{coupon ? FairTexts.applied : FairTexts.apply}</Text>
              </Pressable>
            }
          />
        </View>

        <Text style={styles.heading}>{PaymentTexts.selectMethod}</Text>
        <View accessibilityRole="radiogroup">
          <MethodRow
            label={PaymentTexts.wallet}
            checked={method === 0}
            onPress={() => setMethod(0)}
            trailing={walletBalanceText(walletText)}
          />
          <MethodRow
            label={PaymentTexts.card}
            checked={method === 1}
            onPress={() => setMethod(1)}
          />
          <MethodRow
            label={PaymentTexts.cash}
            checked={method === 2}
            onPress={() => setMethod(2)}
          />
        </View>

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
      </ScrollView>
      {success ? <SuccessDialog height={height} /> : null}
    </View>
  );
}

function MapBand({
  camera,
  markers,
  lines,
}: {
  camera: MapCamera;
  markers: readonly MapMarker[];
  lines: readonly MapLine[];
}) {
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

function SummaryLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue}>{value}</Text>
    </View>
  );
}

function MethodRow({
  label,
  checked,
  onPress,
  trailing,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
  trailing?: string;
}) {
  return (
    <View style={styles.methodRow}>
      <LabelledChoice
        label={label}
        checked={checked}
        onPress={onPress}
        style={styles.radio}
        textStyle={styles.radioText}
      />
      {trailing !== undefined ? <Text style={styles.balance}>{trailing}</Text> : null}
    </View>
  );
}

function SuccessDialog({ height }: { height: number }) {
  return (
    <Modal transparent visible animationType="fade" aria-label={PaymentTexts.success}>
      <View style={styles.backdrop}>
        <View style={[styles.successBox, { height: height / 4 }]} accessibilityRole="alert">
          <Icon name="check-circle" size={56} color={AppColor.accent} />
          <Text style={styles.successText}>{PaymentTexts.success}</Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  noBooking: { margin: 24, fontSize: 16, color: '#000000' },
  noBookingButton: { marginHorizontal: 24 },
  mapBand: { backgroundColor: '#EEEEEE' },
  mapWaiting: { flex: 1 },
  map: { flex: 1 },
  summary: { padding: 16, paddingBottom: 32 },
  heading: { fontSize: 18, fontWeight: '700', color: '#000000', marginVertical: 8 },
  line: { flexDirection: 'row', paddingVertical: 4 },
  lineLabel: { fontSize: 15, color: '#333333', fontWeight: '600' },
  lineValue: { fontSize: 15, color: '#000000' },
  warning: { color: '#B00020', marginVertical: 8 },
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
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  half: { flex: 1, marginHorizontal: 4 },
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
