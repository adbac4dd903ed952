// Expo configuration. The native pieces a phone build needs (push, the maps key, the location
// permission) come from the environment, so that no key or Firebase file lives in the repository:
//
//   GOOGLE_SERVICES_JSON           path to the Android google-services.json
//   GOOGLE_SERVICE_INFO_PLIST      path to the iOS GoogleService-Info.plist
//   GOOGLE_MAPS_ANDROID_API_KEY    Maps SDK for Android key (default: EXPO_PUBLIC_GOOGLE_PLACES_KEY)
//   GOOGLE_MAPS_IOS_API_KEY        Maps SDK for iOS key (default: EXPO_PUBLIC_GOOGLE_PLACES_KEY)
//
// Without the Firebase files the push plugins are left out and push stays off, as in the browser.
// Without a maps key the app shows its plain map panel instead of Google's map, which needs the
// key in the build; both decisions follow EXPO_PUBLIC_GOOGLE_PLACES_KEY by default.
import type { ConfigContext, ExpoConfig } from 'expo/config';

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

const LOCATION_TEXT =
  'Zembra uses your location to show where you are on the map, to suggest the pick-up place and to follow your delivery.';

// The launch screen as the project has always set it; the config's type no longer lists the key,
// so it is spread in rather than written as a member.
const launchScreen = {
  splash: {
    image: './assets/images/logo.png',
    resizeMode: 'contain',
    backgroundColor: '#000000',
  },
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const androidServices = setting('GOOGLE_SERVICES_JSON');
  const iosServices = setting('GOOGLE_SERVICE_INFO_PLIST');
  const withPush = androidServices !== undefined || iosServices !== undefined;
  const mapsKeyFallback = setting('EXPO_PUBLIC_GOOGLE_PLACES_KEY');
  const androidMapsKey = setting('GOOGLE_MAPS_ANDROID_API_KEY') ?? mapsKeyFallback;
  const iosMapsKey = setting('GOOGLE_MAPS_IOS_API_KEY') ?? mapsKeyFallback;

  const plugins: PluginEntry[] = [
    [
      'expo-build-properties',
      // React Native Firebase takes the Firebase SDK from Swift packages, which link into the
      // app only with frameworks.
      withPush ? { ios: { useFrameworks: 'dynamic' } } : {},
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_TEXT,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    ['expo-notifications', { defaultChannel: 'high_importance_channel', color: '#F99E00' }],
    // Keeps the session token out of Android's cloud backup: a restored copy could not be
    // decrypted on another device anyway. The app asks for no Face ID.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'react-native-maps',
      { androidGoogleMapsApiKey: androidMapsKey, iosGoogleMapsApiKey: iosMapsKey },
    ],
  ];
  if (withPush) plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');

  return {
    ...config,
    name: 'Zembra',
    slug: 'zembra-customer',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'zembra',
    ios: {
      supportsTablet: true,
      bundleIdentifier: 'ng.zembra.customer',
      ...(iosServices ? { googleServicesFile: iosServices } : {}),
    },
    android: {
      adaptiveIcon: {
        backgroundColor: '#E6F4FE',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      package: 'ng.zembra.customer',
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
      ...(androidServices ? { googleServicesFile: androidServices } : {}),
    },
    web: {
      favicon: './assets/favicon.png',
      bundler: 'metro',
      output: 'single',
      name: 'Zembra',
      lang: 'en-US',
      description:
        'Zembra delivers your parcels across Nigeria: book a pick-up, pay in naira and follow the driver live.',
    },
    ...launchScreen,
    plugins,
  };
};
