import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { linking } from './navigation/linking';
import {
  clearStackAndShow,
  goBack,
  NavigationService,
  pushNamed,
  replaceWith,
  type RootStackParamList,
  type RouteName,
} from './navigation/navigatorservice';
import { guardRoute } from './navigation/routeGuard';
import { SCREEN_NAMES } from './navigation/screens';
import { CardCheckoutHost } from './platform/cardCheckoutHost';
import { PlacePickerHost } from './platform/device/placePickerHost';
import { installHistoryEntries } from './platform/historyEntries';
import { LofinSignupType } from './screen/shell/loginsignup';
import { watchForEndedSessions } from './screen/shell/sessionEnd';
import { SplashPage } from './screen/shell/splash';
import { AppFrame } from './shell/appFrame';
import { lazyWithRetry, QuietBoundary } from './ui/loadFailure';
import {
  forgetWaitingStartMoves,
  provideStartNavigator,
  type StartNavigator,
} from './navigation/startNavigation';
import { AppBar } from './ui/AppBar';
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
 * the app adds a chunk of its own instead of start-up weight. A screen whose code cannot be
 * fetched shows why with "Try again" in its place, and the rest of the app goes on working.
 */
function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  return lazyWithRetry(load, undefined, undefined, { frame: ScreenFailureFrame });
}

/** A screen that could not be loaded still has its bar, and Back leaves it. */
function ScreenFailureFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <AppBar title="" />
      {children}
    </View>
  );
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
// In a browser the overlays' history entries are kept apart from the screens' before the
// navigator writes its first one.
installHistoryEntries();

const screens = SCREEN_NAMES.map((name) => ({
  name,
  component: guardRoute(name, routeTable[name] as ComponentType<object>),
}));

// The browser tab keeps the app's name whatever the screen.
const documentTitle = { formatter: () => 'Zembra' };

// The navigator key lives for the whole run; the root only hands it to the container.
const navigatorKey = NavigationService.navigatorKey;

// The start screens move through this, as they must not load the navigation library themselves.
const startNavigator: StartNavigator = {
  isReady: () => navigatorKey.isReady(),
  push: (name) => pushNamed(name),
  replace: (name) => replaceWith(name),
  reset: (name) => clearStackAndShow(name),
};
provideStartNavigator(startNavigator);

function RootSnackBar() {
  return useDialogOpen() ? null : <SnackBarHost />;
}

/**
 * The navigator and the overlays, inside the app's frame. An overlay that breaks leaves the
 * screens alone.
 */
export function AppContent({ onReady }: { onReady?: () => void }) {
  useEffect(() => forgetWaitingStartMoves, []);
  const onNavigatorReady = () => {
    provideStartNavigator(startNavigator);
    onReady?.();
  };
  return (
    <BackAction.Provider value={goBack}>
      <NavigationContainer
        ref={navigatorKey}
        linking={linking}
        documentTitle={documentTitle}
        onReady={onNavigatorReady}
      >
        <Stack.Navigator initialRouteName="/splash" screenOptions={{ headerShown: false }}>
          {screens.map(({ name, component }) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <QuietBoundary>
        <ProgressOverlayHost />
      </QuietBoundary>
      <QuietBoundary>
        <RootSnackBar />
      </QuietBoundary>
      <QuietBoundary>
        <CardCheckoutHost />
      </QuietBoundary>
      <QuietBoundary>
        <PlacePickerHost />
      </QuietBoundary>
      <QuietBoundary>
        <DialogHost />
      </QuietBoundary>
      <QuietBoundary>
        <ToastHost />
      </QuietBoundary>
    </BackAction.Provider>
  );
}

/**
 * What the browser's start shell draws in its frame once the rest of the app has arrived;
 * `onReady` tells it when the navigator shows its first screen.
 */
export function AppInFrame({ onReady }: { onReady?: () => void }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppContent onReady={onReady} />
    </SafeAreaProvider>
  );
}

/** The whole app, as a phone (and every test) starts it: everything is there from the start. */
export default function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppFrame>
        <AppContent />
      </AppFrame>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
