// @ts-check
/**
 * The payment gateway's native SDK (paytm_allinone_react-native) as its README sets it up:
 * - Android: its Maven repository, where the SDK's own library is published, for every project;
 * - iOS, with the merchant id: the `paytm` schemes that the SDK looks for, the URL scheme
 *   `paytm<MID>` through which the gateway's app returns, and the app delegate's hand-over of that
 *   return to the SDK, which waits for it as the notification `appInvokeNotification`.
 * Without a merchant id the phone cannot pay through the gateway's app, so iOS gets none of it.
 * Plain JavaScript, since the app's configuration loads its plugins without compiling them.
 */
const { IOSConfig, withAppDelegate, withInfoPlist, withProjectBuildGradle } = require('expo/config-plugins');

const MAVEN_REPOSITORY = 'https://artifactory.paytm.in/libs-release-local';
/** The SDK opens `paytm://` and `paytmpayments://` addresses when the gateway's app is there. */
const QUERY_SCHEMES = ['paytm', 'paytmpayments'];
const MARKER = '// Vinyloft: the payment gateway app returns here';

/** @param {string} gradle */
function withMavenRepository(gradle) {
  if (gradle.includes(MAVEN_REPOSITORY)) return gradle;
  const anchor = /allprojects\s*\{\s*repositories\s*\{/;
  if (!anchor.test(gradle)) throw new Error('withPaymentGateway: android/build.gradle has no allprojects repositories');
  return gradle.replace(anchor, (opening) => `${opening}\n    maven { url '${MAVEN_REPOSITORY}' }`);
}

/**
 * @param {string} source the Swift app delegate
 * @param {string} scheme
 */
function withReturnHandOver(source, scheme) {
  if (source.includes(MARKER)) return source;
  const anchor = /^(\s*)return super\.application\(app, open: url, options: options\)/m;
  if (!anchor.test(source)) throw new Error('withPaymentGateway: no openURL handler in AppDelegate.swift');
  return source.replace(
    anchor,
    (line, indent) =>
      `${indent}${MARKER}, with the result in the address; the gateway's SDK reads it from this notification.\n` +
      `${indent}if url.scheme?.caseInsensitiveCompare("${scheme}") == .orderedSame {\n` +
      `${indent}  NotificationCenter.default.post(\n` +
      `${indent}    name: NSNotification.Name("appInvokeNotification"), object: nil,\n` +
      `${indent}    userInfo: ["appInvokeNotificationKey": url.absoluteString])\n` +
      `${indent}}\n` +
      line,
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ merchantId?: string }>} */
const withPaymentGateway = (config, { merchantId } = {}) => {
  config = withProjectBuildGradle(config, (mod) => {
    mod.modResults.contents = withMavenRepository(mod.modResults.contents);
    return mod;
  });
  if (!merchantId) return config;
  if (!/^[A-Za-z0-9]+$/.test(merchantId)) throw new Error(`withPaymentGateway: "${merchantId}" is not a merchant id`);
  const scheme = `paytm${merchantId}`;
  config = withInfoPlist(config, (mod) => {
    const queried = mod.modResults.LSApplicationQueriesSchemes ?? [];
    mod.modResults.LSApplicationQueriesSchemes = [...queried, ...QUERY_SCHEMES.filter((s) => !queried.includes(s))];
    if (!IOSConfig.Scheme.hasScheme(scheme, mod.modResults)) {
      mod.modResults = IOSConfig.Scheme.appendScheme(scheme, mod.modResults);
    }
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') throw new Error('withPaymentGateway: the app delegate is not Swift');
    mod.modResults.contents = withReturnHandOver(mod.modResults.contents, scheme);
    return mod;
  });
  return config;
};

module.exports = withPaymentGateway;
