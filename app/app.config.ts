import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The app's one configuration, for the phone builds and the browser build. The deployment's
 * settings come from the environment of the build (README, "Building the phone app"); a service
 * whose settings are missing is left out of the native projects, so that a build without them
 * still starts and runs, only without that way to sign in, push or pay.
 */

type Env = Record<string, string | undefined>;
type PluginEntry = string | [string, Record<string, unknown>];

/** The purpose texts the phone shows when it asks for the camera or the photos. */
export const CAMERA_TEXT = 'Vinyloft uses the camera when you take a picture for your profile or for an event.';
export const PHOTOS_TEXT = 'Vinyloft opens your photos when you choose a picture for your profile or for an event.';
export const LOCAL_NETWORK_TEXT = 'Vinyloft looks for Cast devices on your Wi-Fi network to play live shows on them.';

/** The brand pink of the app's theme (colors.brand), which tints Android's notification icon. */
export const NOTIFICATION_COLOUR = '#DC286C';

/** Google's default media receiver, unless a receiver application of our own is set. */
export const DEFAULT_RECEIVER_APP_ID = 'CC1AD845';

/**
 * Apps that the share sheet's direct targets look for (react-native-share's README and its iOS
 * sources); iOS answers such questions only for schemes listed here.
 */
/** The icon family's font (components/Icon.tsx names the family), wherever the install put it. */
export const ICON_FONT = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf';

export const SHARE_QUERY_SCHEMES = ['fb', 'instagram', 'twitter', 'tiktoksharesdk', 'whatsapp'];

/** Apple's push environments: development builds talk to its sandbox, store and ad hoc builds to production. */
export const APS_ENVIRONMENTS = ['development', 'production'] as const;
export type ApsEnvironment = (typeof APS_ENVIRONMENTS)[number];

/** A setting with its surrounding blanks taken off; empty counts as not set. */
function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** A setting that ends up inside generated source code or a URL scheme: only the characters it may have. */
function checked(env: Env, name: string, pattern: RegExp, what: string): string | undefined {
  const value = setting(env, name);
  if (value !== undefined && !pattern.test(value)) throw new Error(`${name} must be ${what}, not "${value}"`);
  return value;
}

/** A Firebase file named by a setting, relative to the app folder: it must be there when it is named. */
function firebaseFile(env: Env, name: string, projectRoot: string): string | undefined {
  const value = setting(env, name);
  if (value === undefined) return undefined;
  const path = resolve(projectRoot, value);
  if (!existsSync(path)) throw new Error(`${name} names ${path}, which does not exist`);
  return path;
}

/** Facebook Login needs its application id and its client token together, or neither. */
function facebookPlugin(env: Env): PluginEntry[] {
  const appID = checked(env, 'EXPO_PUBLIC_FACEBOOK_APP_ID', /^\d+$/, 'the digits of the Facebook application id');
  const clientToken = setting(env, 'EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN');
  if (!appID && !clientToken) return [];
  if (!appID || !clientToken) {
    const missing = appID ? 'EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN' : 'EXPO_PUBLIC_FACEBOOK_APP_ID';
    throw new Error(`${missing} is missing: Facebook Login needs both its application id and its client token`);
  }
  return [
    [
      'react-native-fbsdk-next',
      {
        appID,
        clientToken,
        displayName: 'Vinyloft',
        scheme: `fb${appID}`,
        // The app signs in with Facebook and does nothing else with it: the SDK starts when the
        // sign-in asks for it, and logs no events and collects no advertising id.
        isAutoInitEnabled: false,
        autoLogAppEventsEnabled: false,
        advertiserIDCollectionEnabled: false,
      },
    ],
  ];
}

/** On iOS, Google hands the sign-in back through the reversed client id of the app's iOS client. */
function googlePlugin(env: Env): PluginEntry[] {
  const iosUrlScheme = checked(
    env,
    'EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME',
    /^com\.googleusercontent\.apps\.[A-Za-z0-9-]+$/,
    'the reversed iOS client id, com.googleusercontent.apps.…',
  );
  return iosUrlScheme ? [['@react-native-google-signin/google-signin', { iosUrlScheme }]] : [];
}

/** The app's own scheme: vinyloft://event/12 opens what https://<link host>/event/12 does. */
export const APP_SCHEME = 'vinyloft';

/**
 * The addresses of shared links that open in the app rather than the browser (the host's
 * SHARED_LINK_PREFIXES): a show's, a DJ's.
 */
export const APP_LINK_PREFIXES = ['/event/', '/dj/'];

/**
 * The host name of shared links: EXPO_PUBLIC_LINK_HOST, else the service host's when it is an
 * https address. Without one the builds open only the app's scheme.
 */
export function linkHost(env: Env): string | undefined {
  const set = checked(
    env,
    'EXPO_PUBLIC_LINK_HOST',
    /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/i,
    'a host name, e.g. vinyloft.app',
  );
  if (set) return set.toLowerCase();
  const api = setting(env, 'EXPO_PUBLIC_API_URL');
  if (!api) return undefined;
  try {
    const url = new URL(api);
    return url.protocol === 'https:' ? url.hostname : undefined;
  } catch {
    return undefined;
  }
}

/** Universal links on iOS and verified app links on Android for the shared links' addresses. */
function linkEntries(host: string | undefined) {
  if (!host) return { ios: {}, android: {} };
  return {
    ios: { associatedDomains: [`applinks:${host}`] },
    android: {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: APP_LINK_PREFIXES.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
}

export function buildConfig(env: Env, projectRoot: string): ExpoConfig {
  const receiverAppId =
    checked(env, 'EXPO_PUBLIC_CAST_RECEIVER_APP_ID', /^[A-Za-z0-9]+$/, 'a Cast application id') ??
    DEFAULT_RECEIVER_APP_ID;
  const merchantId = checked(env, 'EXPO_PUBLIC_PAYTM_MID', /^[A-Za-z0-9]+$/, "the gateway's merchant id");
  const googleServicesFile = firebaseFile(env, 'GOOGLE_SERVICES_JSON', projectRoot);
  const googleServiceInfoPlist = firebaseFile(env, 'GOOGLE_SERVICE_INFO_PLIST', projectRoot);
  const apsEnvironment = (checked(env, 'APS_ENVIRONMENT', /^(development|production)$/, 'development or production') ??
    'development') as ApsEnvironment;

  const links = linkEntries(linkHost(env));

  const plugins: PluginEntry[] = [
    // Live shows play on in the background, with the lock screen's controls; nothing records.
    ['expo-audio', { enableBackgroundPlayback: true, microphonePermission: false, recordAudioAndroid: false }],
    [
      'expo-image-picker',
      { cameraPermission: CAMERA_TEXT, photosPermission: PHOTOS_TEXT, microphonePermission: false },
    ],
    // The push entitlement for the build's APNs environment, and woken for remote notifications.
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: NOTIFICATION_COLOUR,
        mode: apsEnvironment,
        enableBackgroundRemoteNotifications: true,
      },
    ],
    // Firebase's iOS SDK is built as static frameworks, as its pods require.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    // On iOS the push token is an FCM registration token from Firebase's messaging SDK.
    './plugins/withFirebaseMessagingIos',
    ['react-native-google-cast', { receiverAppId }],
    ...googlePlugin(env),
    ...facebookPlugin(env),
    ['./plugins/withPaymentGateway', { merchantId }],
    // The icon font is built into the app rather than fetched at start (components/Icon.tsx).
    ['expo-font', { fonts: [createRequire(resolve(projectRoot, 'package.json')).resolve(ICON_FONT)] }],
  ];

  return {
    name: 'Vinyloft',
    slug: 'vinyloft',
    scheme: APP_SCHEME,
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['android', 'ios', 'web'],
    android: {
      package: 'app.vinyloft',
      ...links.android,
      ...(googleServicesFile ? { googleServicesFile } : {}),
      // Modules ask for these, or debug builds do; the app neither records nor draws over other apps.
      blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'],
    },
    ios: {
      bundleIdentifier: 'app.vinyloft',
      ...links.ios,
      ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
      infoPlist: {
        LSApplicationQueriesSchemes: SHARE_QUERY_SCHEMES,
        NSLocalNetworkUsageDescription: LOCAL_NETWORK_TEXT,
      },
    },
    web: { bundler: 'metro', output: 'single', name: 'Vinyloft', shortName: 'Vinyloft' },
    plugins,
  };
}

export default ({ projectRoot }: ConfigContext): ExpoConfig => buildConfig(process.env, projectRoot);
