/*
 * Shows one order in full, with a map of its trip above the payment, contact and fare details. The
 * order passed in the route goes through useRefreshedOrder, and the rest of the screen is derived
 * from the record that hook gives. Two asynchronous sources add to it: a polled query for the
 * driver's position, which feeds the expected time, camera and driver marker, and a route request,
 * which feeds the line. They meet in the pick-up label, which takes the travel time last worked
 * out at the moment the route arrives.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LatLng } from '../../domain/distance';
import type { AllBooking } from '../../model/MyOrderModel';
import { pushNamed, type RootStackParamList } from '../../navigation/navigatorservice';
import { platform } from '../../platform';
import { useKeptQuery } from '../../service/keptQuery';
import { RemoteServices } from '../../service/remote_services';
import { AppBar } from '../../ui/AppBar';
import { Icon, type IconName } from '../../ui/Icon';
import { OfflineBar } from '../../ui/offlineBar';
import { useRefreshedOrder } from '../orders/orderNews';
import { OrderRoute } from '../orders/orderRoute';
import { currentOrderLabel } from '../orders/orderRules';
import { StatusBadge } from '../orders/statusBadge';
import {
  driverFigures,
  expectedTimeLine,
  joinedName,
  paymentStatusText,
  paymentTypeText,
  pickupLandmarkShown,
  pickupMarkerLabel,
  ratingStars,
  returnOrderText,
  showsDriver,
  trackingEndedNotice,
} from './orderDetailRules';
import { getDriverLatlong, keptPosition, positionAfter } from './positionQuery';
import {
  _addPolyLine,
  _getPolyline,
  _makingPhoneCall,
  DETAIL_POLL_PERIODS_MS,
  driverMarker,
  routeEndMarkers,
  tripCamera,
} from './tracking';

/**
 * A position counts only if driverFigures can work something out from it. The polled answer and
 * the kept position are both put to this same test, so a position refused when it arrives is not
 * let in from storage either.
 */
const shows = (order: AllBooking, position: LatLng) => driverFigures(order, position) !== undefined;

function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

/**
 * The text takes the width left beside the icon, so a long address or email wraps instead of
 * pushing past the edge.
 */
function Detail({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.detail}>
      <Icon name={icon} size={16} color="#757575" />
      <Text style={styles.detailText}>{text}</Text>
    </View>
  );
}

/**
 * Name and value stand at opposite edges; bold applies to both, as in the Total line.
 */
function FareRow({ name, value, bold }: { name: string; value: string; bold?: boolean }) {
  return (
    <View style={styles.fareRow}>
      <Text style={[styles.fareName, bold ? styles.bold : null]}>{name}</Text>
      <Text style={[styles.fareValue, bold ? styles.bold : null]}>{value}</Text>
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/** One order in full, with the driver's polled position and the expected time. */
export function MyOrderDetail({
  route,
}: NativeStackScreenProps<RootStackParamList, 'MyOrderDetail'>) {
  // Order news pushed while the detail is open brings the order's new record (its status).
  const { order, latestOrder } = useRefreshedOrder(route.params.order);
  // The initialiser runs once, so the map component keeps its identity for the life of the screen.
  // Looked up on each render, a different component would make React unmount the map and build it
  // again. The arrow function also matters: handed a function component directly, useState would
  // call it as an initialiser.
  const [MapView] = useState(() => platform('MapView'));
  // Empty until the route arrives, so the map can be drawn with its markers first.
  const [routePoints, setRoutePoints] = useState<LatLng[]>([]);
  // The pick-up label uses the travel time known when the route arrived.
  const [labelHours, setLabelHours] = useState<number | undefined>(undefined);

  // Where the driver was last seen (polled, or kept from an earlier opening). A position from
  // which no expected time can be worked out is none for this screen.
  const orderId = order.id;
  // The order id is part of the key, so order 41 uses "driver-position-41" and does not share an
  // answer with order 42. An order without an id gets no keep option, as there is nothing to file
  // its position under. Both checks call latestOrder() when a position is judged instead of
  // capturing order, so a record that has arrived meanwhile is the one they use, and neither memo
  // lists order as a dependency.
  const driver = useKeptQuery(
    `driver-position-${orderId ?? ''}`,
    useMemo(() => getDriverLatlong(latestOrder, (p) => shows(latestOrder(), p)), [latestOrder]),
    {
      keep: useMemo(
        () =>
          orderId === null ? undefined : keptPosition(orderId, (p) => shows(latestOrder(), p)),
        [orderId, latestOrder],
      ),
      apply: positionAfter,
      pollMs: DETAIL_POLL_PERIODS_MS,
    },
  );
  const driverAt = driver.data;
  // Depends on the order as well as the position: a pushed record changes the figures at once,
  // without waiting for the next poll.
  const figures = useMemo(
    () => (driverAt === undefined ? undefined : driverFigures(order, driverAt)),
    [order, driverAt],
  );
  // What the last position answer gave, for the label when the route comes later.
  const latestHours = useRef<number | undefined>(undefined);
  // A ref and not state, because the route effect below must read the newest hours without
  // depending on them. With figures among its dependencies, that effect would ask for the route
  // again whenever the driver moved.
  useEffect(() => {
    latestHours.current = figures?.hours;
  }, [figures]);

  // Runs again for a new order record, as the ends of the trip come from it. The open flag belongs
  // to one run, so each run can only switch off its own answer.
  useEffect(() => {
    let open = true;
    // The location question is asked on each opening for the map's own device layer; the device
    // position itself is not used here, and the camera frames the trip whatever the answer.
    void platform('geolocation')
      .currentPosition()
      .catch(() => undefined);
    // The hours are copied together with the points and then left alone: later polls change the
    // expected time line but not the marker's label. If no position was known by then, labelHours
    // stays undefined until the effect runs again.
    void _getPolyline(order).then((points) => {
      if (!open) return;
      setRoutePoints(points);
      setLabelHours(latestHours.current);
    });
    // Stops a route that arrives after the screen has closed, or after a newer order has taken
    // over, from overwriting the current state.
    return () => {
      open = false;
    };
  }, [order]);

  // The driver is shown, and framed with the trip, only while the order is on its way: the last
  // position of a delivered order's driver says nothing about this order.
  const driverShown = trackingEndedNotice(order.status) === undefined ? driverAt : undefined;
  // With driverShown undefined the camera has only the order's own places to frame. The memo gives
  // the map the same camera object on renders that change neither input.
  const camera = useMemo(() => tripCamera(order, driverShown), [order, driverShown]);
  // The pick-up marker is the drawn travel-time icon, its info window open from the start.
  const markers = useMemo(
    () => [
      ...routeEndMarkers(order, {
        label: pickupMarkerLabel(labelHours),
        labelOverPicture: true,
        opensInfoWindow: true,
      }),
      ...(driverShown === undefined ? [] : [driverMarker(driverShown)]),
    ],
    [order, labelHours, driverShown],
  );
  // Rebuilt only when the points change, so a position poll leaves the line object as it was.
  const lines = useMemo(() => _addPolyLine(routePoints), [routePoints]);

  const label = currentOrderLabel(order.status);
  // The figures come from driverAt, not driverShown, so the status is passed too and
  // expectedTimeLine decides whether a line is due. A missing time does not by itself hide it: a
  // picked-up order without a position reads "Expected time :0 Hours". Only null leaves the row
  // out.
  const expected = expectedTimeLine(order.status, figures?.expectedTime);
  const paymentType = paymentTypeText(order.payment_type);
  // Null here drops just the coloured text; the "Payment Status:" heading stays, unlike the
  // payment type, whose whole row goes.
  const paymentStatus = paymentStatusText(order.payment_status);
  // One value decides the whole driver block, so picture, rating and call button appear or vanish
  // together. It is also null when the order should show a driver but carries no driver record.
  const driverRecord = showsDriver(order) ? order.driver_detail : null;

  // The offline bar gets the staleness of the position query, so its time is that of the driver's
  // position and not of the order. The Track rider button passes on the refreshed order, so the
  // next screen starts from the status shown here. Missing amounts leave only their unit, for
  // example " km". The stars form one accessible element, read out as a single rating instead of
  // icon by icon; their index serves as key because they have no identity beyond their place in
  // the row.
  return (
    <View style={styles.page}>
      <AppBar
        title="Order Detail"
        actions={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Track rider"
            onPress={() => pushNamed('GoogleMapPage', { order })}
            style={styles.barAction}
            hitSlop={8}
          >
            <Icon name="location-on" size={26} color="#D50000" />
          </Pressable>
        }
      />
      <OfflineBar staleness={driver.staleness} />
      <ScrollView contentContainerStyle={styles.body}>
        <MapView
          camera={camera}
          markers={markers}
          lines={lines}
          showsUserLocation
          style={styles.map}
          accessibilityLabel="Route map"
        />
        <View style={styles.section}>
          <View style={styles.idRow}>
            <Text style={styles.orderId}>{`Order ID : ${order.id ?? ''}`}</Text>
            <StatusBadge label={label} />
          </View>
          {expected === null ? null : (
            <Row>
              <Icon name="timer" size={18} color="#D50000" />
              <Text style={styles.text}>{expected}</Text>
            </Row>
          )}
          {paymentType === null ? null : (
            <Row>
              <Text style={styles.name}>Payment Type:</Text>
              <Text style={styles.text}>{paymentType}</Text>
            </Row>
          )}
          <Row>
            <Text style={styles.name}>Payment Status:</Text>
            {paymentStatus === null ? null : (
              <Text style={paymentStatus.tone === 'red' ? styles.red : styles.green}>
                {paymentStatus.text}
              </Text>
            )}
          </Row>
          <Divider />
          <OrderRoute
            pickup={order.pickup_address}
            delivery={order.delivery_address}
            numberOfLines={2}
            joinerStyle={styles.joiner}
            addressStyle={styles.address}
          />
          {driverRecord === null ? null : (
            <View style={styles.driver}>
              <Image
                source={{ uri: `${RemoteServices.IMAGEPATH}${driverRecord.image ?? ''}` }}
                style={styles.driverPicture}
                accessibilityLabel="Driver's picture"
              />
              <View style={styles.driverText}>
                <Text style={styles.name}>{driverRecord.full_name}</Text>
                <View
                  style={styles.stars}
                  accessible
                  accessibilityLabel={`Rating ${driverRecord.average_rating ?? ''} of 5`}
                >
                  {ratingStars(driverRecord.average_rating).map((star, i) => (
                    <Icon key={i} name={star} size={20} color="#FFC107" />
                  ))}
                </View>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Call driver"
                onPress={() => void _makingPhoneCall(driverRecord.phone ?? '')}
                hitSlop={8}
                style={styles.call}
              >
                <Icon name="phone" size={26} color="#D50000" />
              </Pressable>
            </View>
          )}
          <Text style={styles.heading}>Pick Detail</Text>
          {pickupLandmarkShown(order.pickup_landmark) ? (
            <Detail icon="place" text={order.pickup_landmark} />
          ) : null}
          <Detail icon="person" text={joinedName(order.pickup_firstname, order.pickup_lastname)} />
          <Detail icon="email" text={order.pickup_email ?? ''} />
          <Detail icon="phone" text={order.pickup_mobile ?? ''} />
          <Divider />
          <Text style={styles.heading}>Delivery Detail</Text>
          <Detail icon="place" text={order.delivery_landmark ?? 'null'} />
          <Detail
            icon="person"
            text={joinedName(order.delivery_firstname, order.delivery_lastname)}
          />
          <Detail icon="email" text={order.delivery_email ?? ''} />
          <Detail icon="phone" text={order.delivery_mobile ?? ''} />
          <View style={styles.card}>
            <View style={styles.fareRow}>
              <Text style={styles.name}>Return Order</Text>
              <Text style={styles.text}>{returnOrderText(order.is_return_order)}</Text>
            </View>
            <View style={styles.fareRow}>
              <Text style={styles.name}>Booking type</Text>
              <Text style={styles.text}>{order.delivery_type_name}</Text>
            </View>
          </View>
          <Text style={styles.heading}>Fair Detail</Text>
          <FareRow name="Distance" value={`${order.distance ?? ''} km`} />
          <FareRow name="Price" value={`${order.delivery_type_price ?? ''} ₦/km`} />
          <FareRow name="vat" value={`${order.delivery_type_tax ?? ''} %`} />
          <Divider />
          <FareRow name="Total" value={`${order.amount ?? ''} ₦`} bold />
          <Divider />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The map needs a fixed height because it sits in a ScrollView, whose content has no bounded
 * height for flex to fill. The driver's picture is a circle because its radius of 28 is half of
 * its 56 sides, and its grey background fills the place while no image is drawn. The card sets its
 * shadow twice: elevation is what Android uses, the shadow properties are what iOS uses. fareRow
 * also lays out the two lines of the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  barAction: { padding: 8 },
  body: { paddingBottom: 24 },
  map: { height: 220, width: '100%' },
  section: { paddingHorizontal: 16, paddingTop: 12 },
  idRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  orderId: { fontSize: 16, fontWeight: '700', color: '#000000' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  name: { fontSize: 14, fontWeight: '600', color: '#000000' },
  text: { fontSize: 14, color: '#000000' },
  red: { fontSize: 14, color: '#C62828', fontWeight: '600' },
  green: { fontSize: 14, color: '#2E7D32', fontWeight: '600' },
  divider: { height: 1, backgroundColor: '#E0E0E0', marginVertical: 10 },
  joiner: { height: 12, backgroundColor: '#9E9E9E' },
  address: { fontSize: 14 },
  driver: { flexDirection: 'row', alignItems: 'center', marginTop: 14, gap: 12 },
  driverPicture: { width: 56, height: 56, borderRadius: 28, backgroundColor: '#EEEEEE' },
  driverText: { flex: 1 },
  stars: { flexDirection: 'row', marginTop: 4 },
  call: { padding: 8 },
  heading: { fontSize: 16, fontWeight: '700', color: '#000000', marginTop: 14, marginBottom: 4 },
  detail: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  detailText: { flex: 1, fontSize: 14, color: '#424242' },
  card: {
    marginTop: 14,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  fareRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  fareName: { fontSize: 14, color: '#000000' },
  fareValue: { fontSize: 14, color: '#000000' },
  bold: { fontWeight: '700' },
});
