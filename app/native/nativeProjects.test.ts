/*
 * Turns the check of the generated projects on itself: it takes the sample deployment's
 * configuration, leaves out one plugin or one group of entries, generates both native projects
 * from what remains and compares the names of the failed findings with an exact list. A finding
 * too many fails a test as much as one too few. The second group of tests calls buildConfig
 * directly, without generating anything, and looks at the errors it throws and the link hosts it
 * derives. The generating tests share one work folder and a counter that gives each run its own
 * subfolder.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { buildConfig, NOTIFICATION_COLOUR } from '../app.config';
import { colors } from '../src/theme/colors';
import { APP_DIR, checkPlatform, type Deployment, envOf, type Finding, SAMPLE } from './nativeProjects';

/**
 * Created while the module loads and removed once the whole file has run, whether its tests passed
 * or not.
 */
const work = mkdtempSync(join(tmpdir(), 'vinyloft-native-test-'));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * copyApp makes a symbolic link in its folder, which throws when the link is already there, so no
 * two runs may share a folder.
 */
let runs = 0;
/** Both platforms' findings for a deployment, from a fresh copy of the app each. */
async function findingsOf(deployment: Deployment, config?: ReturnType<typeof buildConfig>): Promise<Finding[]> {
  const dir = join(work, String(++runs));
  // The two platforms can run side by side because each has its own copy: the first call works in
  // 1/android and 1/ios.
  const found = await Promise.all([
    checkPlatform(join(dir, 'android'), 'android', deployment, config),
    checkPlatform(join(dir, 'ios'), 'ios', deployment, config),
  ]);
  return found.flat();
}

/**
 * Sorted, so that a comparison depends on which entries fail and not on the order in which they
 * are looked up.
 */
const failures = (findings: Finding[]) =>
  findings
    .filter((finding) => !finding.ok)
    .map((finding) => finding.name)
    .sort();

describe('the check of the generated projects', () => {
  // Each plugin as the configuration spells it, with the findings that fail without it. The static
  // frameworks finding stands under two plugins because its entry demands both the framework
  // setting and a line in the Podfile, so losing either fails it.
  const dropped: [string, string[]][] = [
    [
      'expo-audio',
      [
        'android: the player as a foreground service of type media playback',
        'ios: UIBackgroundModes audio, and no microphone',
      ],
    ],
    [
      'react-native-fbsdk-next',
      [
        "android: Facebook's login activity opened by fb1234567890123456",
        'android: Facebook application id 1234567890123456 in the manifest',
        'android: Facebook client token in the manifest',
        'ios: FacebookAppID 1234567890123456, its client token and display name',
        "ios: URL scheme fb1234567890123456 and Facebook's query schemes",
      ],
    ],
    [
      'expo-notifications',
      [
        'android: notification icon and colour #DC286C',
        'ios: UIBackgroundModes remote-notification',
        'ios: push notifications entitlement for APNs production',
      ],
    ],
    [
      'expo-build-properties',
      ['ios: pods as static frameworks, Firebase through CocoaPods rather than Swift packages'],
    ],
    [
      './plugins/withFirebaseMessagingIos',
      [
        'ios: Firebase configured as the app starts, for its messaging token',
        'ios: pods as static frameworks, Firebase through CocoaPods rather than Swift packages',
      ],
    ],
    [
      './plugins/withPaymentGateway',
      [
        "android: the payment gateway's Maven repository",
        "ios: the app delegate handing the gateway's return to its SDK",
        "ios: the payment gateway's schemes: paytm queried, paytmVinyloftSample000001 to return by",
      ],
    ],
  ];
  for (const [plugin, missing] of dropped) {
    test(`fails without ${plugin}, naming exactly what it adds`, async () => {
      const config = buildConfig(envOf(SAMPLE), APP_DIR);
      const plugins = config.plugins ?? [];
      // A plugin is configured either as a bare name or as a name with its options, and both forms
      // are compared by name.
      const kept = plugins.filter((entry) => (Array.isArray(entry) ? entry[0] : entry) !== plugin);
      // Without this, a plugin that was renamed in the configuration would be filtered from
      // nothing, and the mismatch below would not say why.
      assert.equal(kept.length, plugins.length - 1, `${plugin} is one of the configured plugins`);
      assert.deepEqual(failures(await findingsOf(SAMPLE, { ...config, plugins: kept })), missing.sort());
    });
  }

  test("fails without the shared links' entries, naming exactly those", async () => {
    const config = buildConfig(envOf(SAMPLE), APP_DIR);
    // Takes the two link keys out by destructuring; the rest of each platform's section stays as
    // it was.
    const { associatedDomains: _domains, ...ios } = config.ios ?? {};
    const { intentFilters: _filters, ...android } = config.android ?? {};
    assert.ok(_domains && _filters, 'the sample deployment has a link host');
    assert.deepEqual(failures(await findingsOf(SAMPLE, { ...config, ios, android })), [
      'android: verified app links for https://vinyloft.app/event/, https://vinyloft.app/dj/',
      'ios: universal links of applinks:vinyloft.app',
    ]);
  });

  test('passes with no settings at all: the services that need them are left out, not half set up', async () => {
    const findings = await findingsOf({});
    assert.deepEqual(failures(findings), []);
    // An empty list of failures does not show what was looked up, so these names prove that the
    // entries for absent settings were the ones chosen.
    const names = findings.map((finding) => finding.name);
    assert.ok(names.includes('android: no Facebook SDK entries without the Facebook settings'));
    assert.ok(names.includes('ios: no payment gateway scheme without the merchant id'));
    assert.ok(names.includes('ios: Cast discovery of receiver CC1AD845 on the local network'));
    assert.ok(names.includes('ios: push notifications entitlement for APNs development'));
    assert.ok(names.includes('ios: no GoogleService-Info.plist and no Firebase start without its setting'));
    assert.ok(names.includes('android: no app links without a link host'));
    assert.ok(names.includes('ios: no associated domains without a link host'));
  });
});

describe('the configuration', () => {
  // Each case is a title, the only settings given to buildConfig, and a part of the message it
  // must throw.
  const settingErrors: [string, Record<string, string>, RegExp][] = [
    ['an application id without its token', { EXPO_PUBLIC_FACEBOOK_APP_ID: '123' }, /FACEBOOK_CLIENT_TOKEN is missing/],
    [
      'a client token without its application id',
      { EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'abc' },
      /FACEBOOK_APP_ID is missing/,
    ],
    [
      'a Facebook id that is not one',
      { EXPO_PUBLIC_FACEBOOK_APP_ID: 'fb123', EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: 'abc' },
      /digits/,
    ],
    [
      "Google's client id where its reversed form belongs",
      { EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME: '123-abc.apps.googleusercontent.com' },
      /reversed iOS client id/,
    ],
    // Both end up in generated Swift source.
    ['a receiver id with code in it', { EXPO_PUBLIC_CAST_RECEIVER_APP_ID: 'A1"; exit(0); "' }, /Cast application id/],
    ['a merchant id with code in it', { EXPO_PUBLIC_PAYTM_MID: 'M1") { }; exit(0); if ("' }, /merchant id/],
    ['an APNs environment of its own', { APS_ENVIRONMENT: 'prod' }, /development or production/],
    ['a Firebase file that is not there', { GOOGLE_SERVICES_JSON: 'firebase/google-services.json' }, /does not exist/],
    // It ends up in the entitlements and the manifest's filters.
    ['a link host that is an address', { EXPO_PUBLIC_LINK_HOST: 'https://vinyloft.app/' }, /host name/],
  ];
  for (const [what, env, error] of settingErrors) {
    test(`refuses ${what}`, () => {
      assert.throws(() => buildConfig(env, APP_DIR), error);
    });
  }

  test("links open in the app on the link host, else on an https service host's, else by the scheme alone", () => {
    const domains = (env: Record<string, string>) => buildConfig(env, APP_DIR).ios?.associatedDomains;
    // The explicit host wins over the service address and comes out in lower case.
    assert.deepEqual(domains({ EXPO_PUBLIC_LINK_HOST: 'Vinyloft.app', EXPO_PUBLIC_API_URL: 'https://api.x.app' }), [
      'applinks:vinyloft.app',
    ]);
    assert.deepEqual(domains({ EXPO_PUBLIC_API_URL: 'https://api.vinyloft.app' }), ['applinks:api.vinyloft.app']);
    assert.equal(domains({ EXPO_PUBLIC_API_URL: 'http://10.0.2.2:8080' }), undefined);
    assert.equal(buildConfig({}, APP_DIR).scheme, 'vinyloft');
  });

  test('tints notifications with the theme’s brand colour', () => {
    // Compared without regard to case, since hex digits mean the same colour either way.
    assert.equal(NOTIFICATION_COLOUR.toLowerCase(), colors.brand.toLowerCase());
  });
});
