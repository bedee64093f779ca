// @ts-check
/**
 * The iOS side of Firebase Cloud Messaging through @react-native-firebase/app's own config plugin.
 * FCM's v1 API takes FCM registration tokens only, so the iPhone asks Firebase's messaging SDK for
 * one (it hands FCM the APNs token underneath) instead of sending the bare APNs token.
 *
 * Only that plugin's iOS steps run here: Android keeps expo-notifications' own FCM token and
 * Expo's handling of google-services.json, and the Firebase packages are not linked into it
 * (package.json, expo.autolinking.android.exclude), where a second messaging service would take
 * the messages expo-notifications shows. The package's plugin would also insist on an Android
 * file. Its iOS steps are taken from the installed package (an exact version in package.json),
 * and `npm run check:native` looks for what each of them writes.
 *
 * - Always: Firebase through CocoaPods rather than Swift packages, since the app builds its pods
 *   as static frameworks (expo-build-properties), which Firebase's Swift packages cannot join.
 * - With GOOGLE_SERVICE_INFO_PLIST: the file in the app, and `FirebaseApp.configure()` in the app
 *   delegate. Without it Firebase is never configured and the app runs on without push.
 * Plain JavaScript, since the app's configuration loads its plugins without compiling them.
 */
const { dirname, join } = require('node:path');
const { withPlugins } = require('expo/config-plugins');

/** The installed plugin's iOS steps; the package exports only its whole plugin. */
function firebaseIosSteps() {
  const root = dirname(require.resolve('@react-native-firebase/app/package.json'));
  return require(join(root, 'plugin', 'build', 'ios'));
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withFirebaseMessagingIos(config) {
  const ios = firebaseIosSteps();
  /** @type {any[]} */
  const steps = [[ios.withIosDisableSPM, { ios: { disableSPM: true } }]];
  if (config.ios?.googleServicesFile) steps.push(ios.withIosGoogleServicesFile, ios.withFirebaseAppDelegate);
  return withPlugins(config, steps);
};
