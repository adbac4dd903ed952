import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { linking } from './navigation/linking';
import {
  goBack,
  NavigationService,
  ROUTE_NAMES,
  type RootStackParamList,
  type RouteName,
} from './navigation/navigatorservice';
import { guardRoute } from './navigation/routeGuard';
import { CardCheckoutHost } from './platform/cardCheckoutHost';
import { PlacePickerHost } from './platform/device/placePickerHost';
import { LofinSignupType } from './screen/shell/loginsignup';
import { watchForEndedSessions } from './screen/shell/sessionEnd';
import { SplashPage } from './screen/shell/splash';
import { WEB_COLUMN_WIDTH } from './theme/tokens';
import { BackAction } from './ui/backAction';
import { DialogHost, useDialogOpen } from './ui/dialog';
import { ProgressOverlayHost } from './ui/progressOverlay';
import { SnackBarHost } from './ui/snackBar';
import { ToastHost } from './ui/toast';

type ScreenComponent<N extends RouteName> = ComponentType<
  NativeStackScreenProps<RootStackParamList, N>
>;
type RouteTable = { [N in RouteName]: ScreenComponent<N> };

/**
 * A screen that is not on the start path: its code loads the first time it opens, so each part of
 * the app adds a chunk of its own instead of start-up weight.
 */
function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={<ActivityIndicator style={styles.loading} accessibilityLabel="Loading" />}
      >
        <Screen {...props} />
      </Suspense>
    );
  };
}

// Only the splash and the login-or-register choice are on the start path; every other screen,
// Home and login included, loads when first opened.
const HomePage = lazyScreen(async () => (await import('./screen/booking/home')).HomePage);
// The screens with a validated form come as one chunk; see formScreens.ts.
const formScreens = () => import('./formScreens');
const LoginPage = lazyScreen(async () => (await formScreens()).LoginPage);
const NavigationDrawerPage = lazyScreen(
  async () => (await import('./screen/shell/navigation_drawer')).NavigationDrawerPage,
);
const ChangePassword = lazyScreen(async () => (await formScreens()).ChangePassword);
const ContactUsPage = lazyScreen(
  async () => (await import('./screen/referral/contactusscreen')).ContactUsPage,
);
const EditProfilePage = lazyScreen(async () => (await formScreens()).EditProfilePage);
const ForgetPassword = lazyScreen(async () => (await formScreens()).ForgetPassword);
const OTPPage = lazyScreen(async () => (await import('./screen/account/otppage')).OTPPage);
const ProfilePage = lazyScreen(
  async () => (await import('./screen/profile/profilescreen')).ProfilePage,
);
const ReferalPage = lazyScreen(
  async () => (await import('./screen/referral/referalscreen')).ReferalPage,
);
const ResetPassword = lazyScreen(async () => (await formScreens()).ResetPassword);
const SignupPage = lazyScreen(async () => (await formScreens()).SignupPage);
const WebViewPage = lazyScreen(
  async () => (await import('./screen/shell/webviewscreen')).WebViewPage,
);
const Fair = lazyScreen(async () => (await import('./screen/fare/fair')).Fair);
const PaymentPage = lazyScreen(
  async () => (await import('./screen/payment/paymentscreen')).PaymentPage,
);
const PayStackPayment = lazyScreen(
  async () => (await import('./screen/payment/paystackpayment')).PayStackPayment,
);
const AutoCompleteTextView = lazyScreen(
  async () => (await import('./screen/booking/AutoCompleteTextView')).AutoCompleteTextView,
);
const MyMap = lazyScreen(async () => (await import('./screen/booking/mymapscreen')).MyMap);
const MyOrders = lazyScreen(async () => (await import('./screen/orders/myorder')).MyOrders);
const OrderHistoryPage = lazyScreen(
  async () => (await import('./screen/orders/orderhistory')).OrderHistoryPage,
);
const MyOrderDetail = lazyScreen(
  async () => (await import('./screen/tracking/MyOrderDetail')).MyOrderDetail,
);
const GoogleMapPage = lazyScreen(
  async () => (await import('./screen/tracking/google_map')).GoogleMapPage,
);
const MyWallete = lazyScreen(async () => (await import('./screen/wallet/myWallete')).MyWallete);
const AddWalleteAmount = lazyScreen(async () => (await formScreens()).AddWalleteAmount);
const NotificationPage = lazyScreen(
  async () => (await import('./screen/messages/notificationscreen')).NotificationPage,
);
const ChatPage = lazyScreen(async () => (await import('./screen/messages/chatscreen')).ChatPage);
/** The screen built for each name; the type makes sure that no name is left without one. */
export const routeTable: RouteTable = {
  '/splash': SplashPage,
  '/loginsignup': LofinSignupType,
  '/login': LoginPage,
  '/signup': SignupPage,
  '/navigationdrawer': NavigationDrawerPage,
  '/homePage': HomePage,
  '/profilepage': ProfilePage,
  '/editprofilepage': EditProfilePage,
  '/referalPage': ReferalPage,
  '/contactuspage': ContactUsPage,
  '/ChangePassword': ChangePassword,
  '/OTPPage': OTPPage,
  '/forgetpassword': ForgetPassword,
  '/notificationPage': NotificationPage,
  '/paymentpage': PaymentPage,
  '/chatpage': ChatPage,
  '/orderhistory': OrderHistoryPage,
  '/MyMap': MyMap,
  '/MyWallete': MyWallete,
  '/MyOrders': MyOrders,
  '/AddWalleteAmount': AddWalleteAmount,
  '/googlemappage': GoogleMapPage,
  '/paystack': PayStackPayment,
  '/AutoCompleteTextView': AutoCompleteTextView,
  '/fair': Fair,
  ResetPassword,
  WebViewPage,
  Fair,
  MyOrderDetail,
  GoogleMapPage,
};

const Stack = createNativeStackNavigator<RootStackParamList>();

// A request refused for an ended session, on any screen, brings the login back.
watchForEndedSessions();

const screenNames: readonly RouteName[] = [
  ...ROUTE_NAMES,
  'ResetPassword',
  'WebViewPage',
  'Fair',
  'MyOrderDetail',
  'GoogleMapPage',
];
const screens = screenNames.map((name) => ({
  name,
  component: guardRoute(name, routeTable[name] as ComponentType<object>),
}));

// The browser tab keeps the app's name whatever the screen.
const documentTitle = { formatter: () => 'Zembra' };

// The navigator key lives for the whole run; the root only hands it to the container.
const navigatorKey = NavigationService.navigatorKey;

function RootSnackBar() {
  return useDialogOpen() ? null : <SnackBarHost />;
}

export default function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <View style={styles.window}>
        <View style={styles.root} role="main">
          <BackAction.Provider value={goBack}>
            <NavigationContainer ref={navigatorKey} linking={linking} documentTitle={documentTitle}>
              <Stack.Navigator initialRouteName="/splash" screenOptions={{ headerShown: false }}>
                {screens.map(({ name, component }) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <ProgressOverlayHost />
            <RootSnackBar />
            <CardCheckoutHost />
            <PlacePickerHost />
            <DialogHost />
            <ToastHost />
          </BackAction.Provider>
        </View>
      </View>
    </SafeAreaProvider>
  );
}

// A browser window wider than a phone shows the app as a phone-width column in the middle of a
// neutral page, as the screens are laid out for a phone; on a phone the column is the whole window.

const styles = StyleSheet.create({
  window: Platform.select({
    web: { flex: 1, alignItems: 'center', backgroundColor: '#E4E6EA' },
    default: { flex: 1 },
  }),
  root: Platform.select({
    web: {
      flex: 1,
      width: '100%',
      maxWidth: WEB_COLUMN_WIDTH,
      backgroundColor: '#FFFFFF',
      overflow: 'hidden',
    },
    default: { flex: 1 },
  }),
  loading: { flex: 1 },
});
