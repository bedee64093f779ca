/**
 * The phone builds, checked without Android or iOS tools: Expo's prebuild writes the native
 * projects from the app's configuration into a copy of the app folder, and the entries that each
 * native module needs are looked up in what it wrote (the Android manifest and resources, the iOS
 * Info.plist, entitlements and app delegate). The repository itself never gets android/ or ios/.
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from '@expo/plist';
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';
import {
  CAMERA_TEXT,
  DEFAULT_RECEIVER_APP_ID,
  LOCAL_NETWORK_TEXT,
  NOTIFICATION_COLOUR,
  PHOTOS_TEXT,
  SHARE_QUERY_SCHEMES,
  APP_LINK_PREFIXES,
  APP_SCHEME,
} from '../app.config';

/**
 * Taken from this module's own address, so the checks work from whichever folder they are started
 * in.
 */
export const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The folder above the app, whose node_modules copyApp links beside each copy.
 */
const ROOT = resolve(APP_DIR, '..');
/**
 * Resolved as the app's package.json would resolve it, so the Expo that runs is the app's own,
 * whether it is installed in the app's folder or above it.
 */
const EXPO_CLI = createRequire(join(APP_DIR, 'package.json')).resolve('expo/bin/cli');

export type Platform = 'android' | 'ios';

/** What a deployment sets for the phone builds; a missing field is a setting left unset. */
export interface Deployment {
  /**
   * Both or neither: buildConfig throws when just one of the two is set, so the type does not
   * allow it.
   */
  facebook?: { appId: string; clientToken: string };
  /**
   * Goes into the build's environment only; neither platform's entries look for it.
   */
  googleWebClientId?: string;
  googleIosUrlScheme?: string;
  /**
   * Unset, the entries expect the default receiver, as buildConfig does.
   */
  castReceiverAppId?: string;
  /**
   * Also forms the iOS return scheme: paytm followed by this id.
   */
  merchantId?: string;
  /** Paths of the Firebase project's files for Android and iOS. */
  googleServicesJson?: string;
  googleServiceInfoPlist?: string;
  /** Apple's push environment of the build profile; unset, development. */
  apsEnvironment?: 'development' | 'production';
  /** The host name of shared links, which open in the app. */
  linkHost?: string;
}

/** A made-up deployment with every setting, shaped like real ones. */
export const SAMPLE: Deployment = {
  facebook: { appId: '1234567890123456', clientToken: '0123456789abcdef0123456789abcdef' },
  googleWebClientId: '123456789012-websample.apps.googleusercontent.com',
  googleIosUrlScheme: 'com.googleusercontent.apps.123456789012-iossample',
  castReceiverAppId: 'A1B2C3D4',
  merchantId: 'VinyloftSample000001',
  googleServicesJson: join(APP_DIR, 'native', 'samples', 'google-services.json'),
  googleServiceInfoPlist: join(APP_DIR, 'native', 'samples', 'GoogleService-Info.plist'),
  apsEnvironment: 'production',
  linkHost: 'vinyloft.app',
};

/** Every setting the phone builds read: a deployment's environment sets these and no others. */
const SETTING_NAMES = [
  'EXPO_PUBLIC_FACEBOOK_APP_ID',
  'EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN',
  'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID',
  'EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME',
  'EXPO_PUBLIC_CAST_RECEIVER_APP_ID',
  'EXPO_PUBLIC_PAYTM_MID',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
  'APS_ENVIRONMENT',
  'EXPO_PUBLIC_LINK_HOST',
  // An https service host names the link host too.
  'EXPO_PUBLIC_API_URL',
];

/** The environment of a build for the deployment: this process's, without settings of its own. */
export function envOf(deployment: Deployment): Record<string, string> {
  // Settings found in the shell are dropped first and the deployment's are added afterwards.
  // Otherwise a value exported on someone's machine would fill in a setting that the deployment
  // leaves unset, and the entries that expect its absence would fail.
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && !SETTING_NAMES.includes(name)) env[name] = value;
  }
  // An unset or empty value leaves the name out of the environment altogether.
  const set = (name: string, value: string | undefined) => {
    if (value) env[name] = value;
  };
  set('EXPO_PUBLIC_FACEBOOK_APP_ID', deployment.facebook?.appId);
  set('EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN', deployment.facebook?.clientToken);
  set('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID', deployment.googleWebClientId);
  set('EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME', deployment.googleIosUrlScheme);
  set('EXPO_PUBLIC_CAST_RECEIVER_APP_ID', deployment.castReceiverAppId);
  set('EXPO_PUBLIC_PAYTM_MID', deployment.merchantId);
  set('GOOGLE_SERVICES_JSON', deployment.googleServicesJson);
  set('GOOGLE_SERVICE_INFO_PLIST', deployment.googleServiceInfoPlist);
  set('APS_ENVIRONMENT', deployment.apsEnvironment);
  set('EXPO_PUBLIC_LINK_HOST', deployment.linkHost);
  // Spread last, so these two win over values of the same names inherited from this process.
  return { ...env, EXPO_OFFLINE: '1', CI: '1' };
}

/**
 * How a command ended. A failure is reported here rather than thrown, so callers must look at
 * `ok`.
 */
export interface Outcome {
  ok: boolean;
  /**
   * Standard output and standard error together, in the order their chunks arrived.
   */
  output: string;
}

/** Runs Expo's command line with its output kept, for a failure to show. */
export function expo(args: string[], options: { cwd: string; env: Record<string, string> }): Promise<Outcome> {
  // This promise never rejects. If the child reports an error and then closes as well, only the
  // first call of `done` counts, because a promise settles once.
  return new Promise((done) => {
    // Runs the command with the same Node as this process and without a shell, so arguments need
    // no quoting.
    const child = spawn(process.execPath, [EXPO_CLI, ...args], {
      cwd: options.cwd,
      env: options.env as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Kept as raw chunks and decoded once at the end: a character of several bytes may be split
    // between two chunks and would be garbled if each were decoded alone.
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => done({ ok: false, output: String(error) }));
    // `close` comes after both output streams have ended, unlike `exit`, so no output is lost. A
    // child killed by a signal has a null code and counts as failed.
    child.on('close', (code) => done({ ok: code === 0, output: Buffer.concat(output).toString() }));
  });
}

/**
 * A copy of the app folder at `dir`/app, beside the repository's installed packages, with the
 * app's configuration or, when `config` is given, that configuration as its app.json.
 */
export function copyApp(dir: string, config?: ExpoConfig): string {
  const copy = join(dir, 'app');
  mkdirSync(copy, { recursive: true });
  // What the configuration refers to by relative path, and the package.json it resolves the font
  // from. If the configuration comes to need another file of the app folder, its name belongs here
  // too.
  for (const name of ['package.json', 'plugins', 'assets']) {
    cpSync(join(APP_DIR, name), join(copy, name), { recursive: true });
  }
  // The copy gets one configuration file, never both, so that nothing is merged into a
  // configuration under test. Writing it as JSON drops undefined options, such as an unset
  // merchant id, and keeps relative paths, which then refer to the copy.
  if (config) writeFileSync(join(copy, 'app.json'), JSON.stringify({ expo: config }, null, 2));
  else cpSync(join(APP_DIR, 'app.config.ts'), join(copy, 'app.config.ts'));
  // Node looks for packages in the parent folders too, so code in `dir`/app finds them here. The
  // call throws if the link exists, which is why `dir` has to be new for each copy.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Packages installed in the app's own folder are found before the shared ones, as they are in
  // the real folder.
  if (existsSync(join(APP_DIR, 'node_modules'))) {
    symlinkSync(join(APP_DIR, 'node_modules'), join(copy, 'node_modules'), 'dir');
  }
  return copy;
}

/** Writes one platform's native project into the copy, without installing pods or packages. */
export function prebuild(copy: string, platform: Platform, deployment: Deployment): Promise<Outcome> {
  // Expo writes android/ or ios/ into its working folder, so running it in the copy keeps the
  // repository free of them.
  return expo(['prebuild', '--no-install', '--platform', platform], { cwd: copy, env: envOf(deployment) });
}

/** One thing a phone build needs, and whether the generated project has it. */
export interface Entry {
  name: string;
  /**
   * Answers synchronously from files already generated. A missing file reads as empty, so an entry
   * that wants something is then false, while one that wants something absent is true.
   */
  holds(project: Project): boolean;
}

/** The generated files of one platform, read as they are asked for. */
export class Project {
  /**
   * Texts by full path, including the empty text of a missing file. The project must therefore be
   * completely generated before the first read, since later changes to a file already read go
   * unnoticed.
   */
  private cache = new Map<string, unknown>();

  /**
   * Android's manifest and resources are passed in already parsed, because Expo's readers are
   * asynchronous and `holds` cannot wait. For iOS nothing is passed, and the methods that read the
   * manifest then find nothing.
   */
  constructor(
    readonly root: string,
    private readonly parsed: {
      manifest?: AndroidConfig.Manifest.AndroidManifest;
      strings?: Record<string, string>;
      colors?: Record<string, string>;
    } = {},
  ) {}

  /**
   * A constructor cannot await the readers, so Android projects are made through this method.
   */
  static async android(root: string): Promise<Project> {
    const res = join(root, 'android', 'app', 'src', 'main', 'res', 'values');
    const items = async (file: string) => {
      const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(res, file) });
      // Under `resources` the parser puts the element's attributes in `$` and the items under
      // their tag. With { $: …, string: […] } the kind is `string`. Only the first kind in a file
      // is read.
      const [kind] = Object.keys(xml.resources).filter((key) => key !== '$');
      // Makes a lookup by name: an item app_name with the text Vinyloft becomes { app_name:
      // 'Vinyloft' }. A file without items gives no kind, hence the empty list.
      return AndroidConfig.Resources.getResourceItemsAsObject(
        (xml.resources as Record<string, AndroidConfig.Resources.ResourceItemXML[]>)[kind] ?? [],
      );
    };
    return new Project(root, {
      manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
        join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      ),
      strings: (await items('strings.xml')) ?? {},
      colors: (await items('colors.xml')) ?? {},
    });
  }

  /**
   * Asynchronous only to match the Android one; the iOS files are read when an entry asks for
   * them.
   */
  static async ios(root: string): Promise<Project> {
    return new Project(root);
  }

  exists(path: string): boolean {
    return existsSync(join(this.root, path));
  }

  text(path: string): string {
    const full = join(this.root, path);
    // Asks whether the path is in the cache, not whether its text is truthy, so a missing file is
    // looked for once and not again at each question.
    if (!this.cache.has(full)) this.cache.set(full, existsSync(full) ? readFileSync(full, 'utf8') : '');
    return this.cache.get(full) as string;
  }

  /** The name of the iOS app, which its folder, Xcode project and entitlements carry. */
  get iosName(): string {
    const ios = join(this.root, 'ios');
    // The app's folder is recognised by the Info.plist directly inside it. Without one the name is
    // empty and paths fall back to ios/ itself. The ios folder must exist, or listing it throws;
    // checkPlatform stops earlier when prebuild fails.
    return readdirSync(ios).find((name) => existsSync(join(ios, name, 'Info.plist'))) ?? '';
  }

  /** A file in the iOS app's folder. */
  iosApp(path: string): string {
    // Relative to the project's root, as `exists`, `text` and `plist` expect; a comparison with a
    // file outside has to join the root itself.
    return join('ios', this.iosName, path);
  }

  json(path: string): Record<string, unknown> {
    // A missing file gives an empty object, so a lookup in it is undefined; a file that is there
    // but malformed throws.
    const text = this.text(path);
    return text ? (JSON.parse(text) as Record<string, unknown>) : {};
  }

  plist(path: string): Record<string, unknown> {
    const text = this.text(path);
    return text ? (plist.parse(text) as Record<string, unknown>) : {};
  }

  get infoPlist(): Record<string, unknown> {
    // Parsed anew at each access, since the cache holds only the text.
    return this.plist(this.iosApp('Info.plist'));
  }

  /** The strings of an Info.plist array. */
  list(key: string): string[] {
    // A key that is absent or holds a single value counts as an empty list.
    const value = this.infoPlist[key];
    return Array.isArray(value) ? value.map(String) : [];
  }

  get urlSchemes(): string[] {
    const types = this.infoPlist.CFBundleURLTypes;
    if (!Array.isArray(types)) return [];
    // Each URL type may carry several schemes and each plugin may add a type of its own; [fb123]
    // and [vinyloft] become one list of two.
    return types.flatMap((type: { CFBundleURLSchemes?: string[] }) => type.CFBundleURLSchemes ?? []);
  }

  /**
   * The XML parser turns elements into arrays even when there is one; the manifest's first
   * application element is the app's.
   */
  private get application() {
    return this.parsed.manifest?.manifest.application?.[0];
  }

  /** An `@string/…` or `@color/…` reference read from the resources, any other value as it is. */
  resolve(value: string | undefined): string | undefined {
    const reference = value?.match(/^@(string|color)\/(.+)$/);
    if (!reference) return value;
    return (reference[1] === 'string' ? this.parsed.strings : this.parsed.colors)?.[reference[2]];
  }

  metaNames(): string[] {
    return (this.application?.['meta-data'] ?? []).map((item) => item.$['android:name']);
  }

  /** A meta-data entry's value or resource, references resolved. */
  meta(name: string): string | undefined {
    // Undefined when the entry is absent and also when its reference leads nowhere, so a
    // comparison with an expected value fails in both cases.
    const item = this.application?.['meta-data']?.find((entry) => entry.$['android:name'] === name);
    return item ? this.resolve(item.$['android:value'] ?? item.$['android:resource']) : undefined;
  }

  /** Requested, removed for every library by `tools:node="remove"`, or not named at all. */
  permission(name: string): 'requested' | 'removed' | 'absent' {
    const item = this.parsed.manifest?.manifest['uses-permission']?.find((entry) => entry.$['android:name'] === name);
    if (!item) return 'absent';
    // The marker is an instruction to Android's manifest merger, so a permission that carries it
    // is named in the manifest and yet not requested.
    return (item.$ as Record<string, string>)['tools:node'] === 'remove' ? 'removed' : 'requested';
  }

  /**
   * The attributes of the service with exactly this name, or undefined when the manifest has none.
   */
  service(name: string): Record<string, string> | undefined {
    return this.application?.service?.find((entry) => entry.$['android:name'] === name)?.$ as
      | Record<string, string>
      | undefined;
  }

  /** The web addresses an activity is opened by: each intent filter's https data, and whether it is verified. */
  activityLinks(name: string): Array<{ verified: boolean; host: string; pathPrefix: string }> {
    const activity = this.application?.activity?.find((entry) => entry.$['android:name'] === name);
    // One result for each https address, not for each filter: a filter with the prefixes /event/
    // and /dj/ gives two. Verification is an attribute of the filter, so it is repeated on each of
    // its addresses.
    return (activity?.['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? [])
        .filter((data) => data.$['android:scheme'] === 'https')
        .map((data) => ({
          verified: (filter.$ as Record<string, string> | undefined)?.['android:autoVerify'] === 'true',
          host: data.$['android:host'] ?? '',
          pathPrefix: (data.$ as Record<string, string>)['android:pathPrefix'] ?? '',
        })),
    );
  }

  /** The URL schemes an activity is opened by, references resolved. */
  activitySchemes(name: string): string[] {
    const activity = this.application?.activity?.find((entry) => entry.$['android:name'] === name);
    return (activity?.['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((data) => this.resolve(data.$['android:scheme']) ?? ''),
    );
  }
}

const has = (list: string[], ...wanted: string[]) => wanted.every((item) => list.includes(item));
/**
 * Compares the bytes; if either file is missing the answer is false, not an error.
 */
const sameFile = (a: string, b: string) => existsSync(a) && existsSync(b) && readFileSync(a).equals(readFileSync(b));

/** What the Android project must have, and must not have, for the deployment. */
export function androidEntries(deployment: Deployment): Entry[] {
  // Optional services come as a pair of alternatives: with the setting, entries that must be
  // there; without it, one entry that nothing of the service is left. A half-removed service thus
  // shows up as a failure.
  const { facebook, googleServicesJson } = deployment;
  const receiver = deployment.castReceiverAppId ?? DEFAULT_RECEIVER_APP_ID;
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  return [
    ...(facebook
      ? [
          {
            name: `Facebook application id ${facebook.appId} in the manifest`,
            // Compared after references are resolved, so it does not matter whether the plugin
            // writes the id into the manifest or into strings.xml.
            holds: (p: Project) => p.meta('com.facebook.sdk.ApplicationId') === facebook.appId,
          },
          {
            name: 'Facebook client token in the manifest',
            holds: (p: Project) => p.meta('com.facebook.sdk.ClientToken') === facebook.clientToken,
          },
          {
            name: `Facebook's login activity opened by fb${facebook.appId}`,
            holds: (p: Project) => p.activitySchemes('com.facebook.CustomTabActivity').includes(`fb${facebook.appId}`),
          },
        ]
      : [
          {
            name: 'no Facebook SDK entries without the Facebook settings',
            holds: (p: Project) => !p.metaNames().some((name) => name.startsWith('com.facebook.')),
          },
        ]),
    {
      name: `the app's scheme ${APP_SCHEME}`,
      holds: (p) => p.activitySchemes('.MainActivity').includes(APP_SCHEME),
    },
    deployment.linkHost
      ? {
          name: `verified app links for ${APP_LINK_PREFIXES.map((prefix) => `https://${deployment.linkHost}${prefix}`).join(', ')}`,
          // All three conditions must hold for the same address, and each prefix needs one. For
          // vinyloft.app that means a verified /event/ and a verified /dj/. The host is compared
          // exactly, while the configuration writes it in lower case, so a deployment should give
          // it so.
          holds: (p: Project) =>
            APP_LINK_PREFIXES.every((prefix) =>
              p
                .activityLinks('.MainActivity')
                .some((link) => link.verified && link.host === deployment.linkHost && link.pathPrefix === prefix),
            ),
        }
      : {
          name: 'no app links without a link host',
          holds: (p: Project) => p.activityLinks('.MainActivity').length === 0,
        },
    {
      name: "the icons' font among the app's assets",
      holds: (p) => p.exists('android/app/src/main/assets/fonts/Feather.ttf'),
    },
    {
      name: 'the player as a foreground service of type media playback',
      // The service's type and the permissions belong together: recent Android versions refuse to
      // start a media playback service without the permission for that type.
      holds: (p) =>
        p.service('expo.modules.audio.service.AudioControlsService')?.['android:foregroundServiceType'] ===
          'mediaPlayback' &&
        p.permission('android.permission.FOREGROUND_SERVICE') === 'requested' &&
        p.permission('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK') === 'requested',
    },
    {
      name: `Cast receiver application ${receiver}`,
      // The provider class only has to be named; which class it is does not matter here.
      holds: (p) =>
        p.meta('com.reactnative.googlecast.RECEIVER_APPLICATION_ID') === receiver &&
        p.meta('com.google.android.gms.cast.framework.OPTIONS_PROVIDER_CLASS_NAME') !== undefined,
    },
    {
      name: `notification icon and colour ${NOTIFICATION_COLOUR}`,
      // The icon stays a reference while the colour is resolved through colors.xml, so one is
      // compared with a resource name and the other with the hex text, case included. The picture
      // must exist in all five densities.
      holds: (p) =>
        p.meta('com.google.firebase.messaging.default_notification_icon') === '@drawable/notification_icon' &&
        p.meta('com.google.firebase.messaging.default_notification_color') === NOTIFICATION_COLOUR &&
        densities.every((density) => p.exists(`android/app/src/main/res/drawable-${density}/notification_icon.png`)),
    },
    googleServicesJson
      ? {
          name: 'the Firebase project file google-services.json, with its Gradle plugin',
          // The file alone has no effect on an Android build: the Gradle plugin turns it into
          // resources, so both are required.
          holds: (p: Project) =>
            sameFile(googleServicesJson, join(p.root, 'android/app/google-services.json')) &&
            p.text('android/app/build.gradle').includes('com.google.gms.google-services'),
        }
      : {
          name: 'no google-services.json without its setting',
          holds: (p: Project) => !p.exists('android/app/google-services.json'),
        },
    ...['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW'].map((permission) => ({
      name: `${permission} removed from every part of the build`,
      // Being absent would not be enough. Libraries' manifests are merged during the later Gradle
      // build and could bring the permission back, whereas the removal marker takes it out of the
      // merged result.
      holds: (p: Project) => p.permission(`android.permission.${permission}`) === 'removed',
    })),
    {
      name: "the payment gateway's Maven repository",
      // The pattern starts at `allprojects`, so a repository listed for the build script alone
      // does not count. Since [^}]* cannot pass a closing brace, the address must come before the
      // first one in that repositories block.
      holds: (p) =>
        /allprojects\s*\{\s*repositories\s*\{[^}]*artifactory\.paytm\.in\/libs-release-local/.test(
          p.text('android/build.gradle'),
        ),
    },
  ];
}

/** What the iOS project must have, and must not have, for the deployment. */
export function iosEntries(deployment: Deployment): Entry[] {
  const { facebook, googleIosUrlScheme, merchantId, googleServiceInfoPlist } = deployment;
  const receiver = deployment.castReceiverAppId ?? DEFAULT_RECEIVER_APP_ID;
  // Used only in the entries that require a merchant id; for the sample it is
  // paytmVinyloftSample000001.
  const paytmScheme = `paytm${merchantId}`;
  // The same fallback as in buildConfig; the two must change together.
  const aps = deployment.apsEnvironment ?? 'development';
  return [
    ...(facebook
      ? [
          {
            name: `FacebookAppID ${facebook.appId}, its client token and display name`,
            holds: (p: Project) =>
              p.infoPlist.FacebookAppID === facebook.appId &&
              p.infoPlist.FacebookClientToken === facebook.clientToken &&
              p.infoPlist.FacebookDisplayName === 'Vinyloft',
          },
          {
            name: `URL scheme fb${facebook.appId} and Facebook's query schemes`,
            holds: (p: Project) =>
              p.urlSchemes.includes(`fb${facebook.appId}`) &&
              has(p.list('LSApplicationQueriesSchemes'), 'fbapi', 'fbauth2', 'fb-messenger-api'),
          },
        ]
      : [
          {
            name: 'no Facebook entries without the Facebook settings',
            // Digits are required after fb, so only the form that Facebook Login registers counts,
            // not any scheme beginning with those letters.
            holds: (p: Project) =>
              p.infoPlist.FacebookAppID === undefined && !p.urlSchemes.some((s) => /^fb\d+$/.test(s)),
          },
        ]),
    googleIosUrlScheme
      ? {
          name: `Google Sign-In URL scheme ${googleIosUrlScheme}`,
          holds: (p: Project) => p.urlSchemes.includes(googleIosUrlScheme),
        }
      : {
          name: 'no Google Sign-In URL scheme without its setting',
          holds: (p: Project) => !p.urlSchemes.some((s) => s.startsWith('com.googleusercontent.apps.')),
        },
    {
      name: `the app's scheme ${APP_SCHEME}`,
      holds: (p) => p.urlSchemes.includes(APP_SCHEME),
    },
    deployment.linkHost
      ? {
          name: `universal links of applinks:${deployment.linkHost}`,
          // The entitlements may lack the key, and the comparison with true turns the resulting
          // undefined into false.
          holds: (p: Project) =>
            (
              p.plist(p.iosApp(`${p.iosName}.entitlements`))['com.apple.developer.associated-domains'] as
                | string[]
                | undefined
            )?.includes(`applinks:${deployment.linkHost}`) === true,
        }
      : {
          name: 'no associated domains without a link host',
          holds: (p: Project) =>
            p.plist(p.iosApp(`${p.iosName}.entitlements`))['com.apple.developer.associated-domains'] === undefined,
        },
    {
      name: "the icons' font in UIAppFonts and in the Xcode project",
      // iOS loads a font named in Info.plist only if the file is in the app's bundle, which the
      // Xcode project decides, so both places are looked at.
      holds: (p) =>
        p.list('UIAppFonts').includes('Feather.ttf') &&
        p.text(join('ios', `${p.iosName}.xcodeproj`, 'project.pbxproj')).includes('Feather.ttf'),
    },
    {
      name: 'UIBackgroundModes audio, and no microphone',
      // The absence matters as much as the mode: the configuration switches the microphone off in
      // its audio and picture plugins, and a purpose text here would mean that something asks for
      // it again.
      holds: (p) =>
        p.list('UIBackgroundModes').includes('audio') && p.infoPlist.NSMicrophoneUsageDescription === undefined,
    },
    {
      name: "Vinyloft's own camera and photo texts",
      holds: (p) =>
        p.infoPlist.NSCameraUsageDescription === CAMERA_TEXT &&
        p.infoPlist.NSPhotoLibraryUsageDescription === PHOTOS_TEXT,
    },
    {
      name: `Cast discovery of receiver ${receiver} on the local network`,
      // With receiver A1B2C3D4 the services must include _A1B2C3D4._googlecast._tcp beside the
      // general one. The Swift line is compared literally, spaces included, so a change in how the
      // plugin writes it fails this entry.
      holds: (p) =>
        has(p.list('NSBonjourServices'), '_googlecast._tcp', `_${receiver}._googlecast._tcp`) &&
        p.infoPlist.NSLocalNetworkUsageDescription === LOCAL_NETWORK_TEXT &&
        p.text(p.iosApp('AppDelegate.swift')).includes(`let receiverAppID = "${receiver}"`),
    },
    {
      name: `push notifications entitlement for APNs ${aps}`,
      holds: (p) => p.plist(p.iosApp(`${p.iosName}.entitlements`))['aps-environment'] === aps,
    },
    {
      name: 'UIBackgroundModes remote-notification',
      holds: (p) => p.list('UIBackgroundModes').includes('remote-notification'),
    },
    {
      name: 'pods as static frameworks, Firebase through CocoaPods rather than Swift packages',
      // The setting is the text 'static' in a JSON file, and the switch must fill a whole line of
      // the Podfile: the m flag makes ^ and $ match at line ends, so a commented-out line does not
      // count.
      holds: (p) =>
        (p.json('ios/Podfile.properties.json') as { 'ios.useFrameworks'?: string })['ios.useFrameworks'] === 'static' &&
        /^\$RNFirebaseDisableSPM = true$/m.test(p.text('ios/Podfile')),
    },
    ...(googleServiceInfoPlist
      ? [
          {
            name: 'the Firebase project file GoogleService-Info.plist in the app',
            // A file that lies in the folder without being named in the Xcode project would not be
            // copied into the app.
            holds: (p: Project) =>
              sameFile(googleServiceInfoPlist, join(p.root, p.iosApp('GoogleService-Info.plist'))) &&
              p.text(`ios/${p.iosName}.xcodeproj/project.pbxproj`).includes('GoogleService-Info.plist'),
          },
          {
            name: 'Firebase configured as the app starts, for its messaging token',
            holds: (p: Project) => {
              const delegate = p.text(p.iosApp('AppDelegate.swift'));
              // The call needs its import to compile, so both are looked for.
              return /^import FirebaseCore$/m.test(delegate) && delegate.includes('FirebaseApp.configure()');
            },
          },
        ]
      : [
          {
            name: 'no GoogleService-Info.plist and no Firebase start without its setting',
            holds: (p: Project) =>
              !p.exists(p.iosApp('GoogleService-Info.plist')) &&
              !p.text(p.iosApp('AppDelegate.swift')).includes('FirebaseApp.configure()'),
          },
        ]),
    ...(merchantId
      ? [
          {
            name: `the payment gateway's schemes: paytm queried, ${paytmScheme} to return by`,
            holds: (p: Project) =>
              p.list('LSApplicationQueriesSchemes').includes('paytm') && p.urlSchemes.includes(paytmScheme),
          },
          {
            name: "the app delegate handing the gateway's return to its SDK",
            holds: (p: Project) => {
              const delegate = p.text(p.iosApp('AppDelegate.swift'));
              // The scheme is searched with its quotes, so a longer id that merely begins with
              // this one does not match.
              return delegate.includes(`"${paytmScheme}"`) && delegate.includes('"appInvokeNotification"');
            },
          },
        ]
      : [
          {
            name: 'no payment gateway scheme without the merchant id',
            holds: (p: Project) => !p.urlSchemes.some((s) => s.startsWith('paytm')),
          },
        ]),
    {
      name: "the share sheet's query schemes",
      // Asks only that these schemes are among the listed ones; the Facebook and payment plugins
      // add theirs to the same array.
      holds: (p) => has(p.list('LSApplicationQueriesSchemes'), ...SHARE_QUERY_SCHEMES),
    },
  ];
}

export interface Finding {
  name: string;
  ok: boolean;
  /**
   * What a command printed. The entries of a generated project have none; checkNative prints it
   * only for findings that failed.
   */
  detail?: string;
}

/** Generates one platform's project for the deployment and looks for each of its entries. */
export async function checkPlatform(
  dir: string,
  platform: Platform,
  deployment: Deployment,
  config?: ExpoConfig,
): Promise<Finding[]> {
  const copy = copyApp(dir, config);
  const generated = await prebuild(copy, platform, deployment);
  // Without a generated project, reading it would throw or fail entry after entry, so the failed
  // command is reported as one finding with its output and the entries are not looked up.
  if (!generated.ok) return [{ name: `${platform}: prebuild`, ok: false, detail: generated.output }];
  const project = platform === 'android' ? await Project.android(copy) : await Project.ios(copy);
  // The entries come from the same deployment that the project was generated for; with a different
  // one they would look for the wrong values.
  const entries = platform === 'android' ? androidEntries(deployment) : iosEntries(deployment);
  // The platform in front keeps apart entries that have the same name on both, such as the app's
  // scheme.
  return entries.map((entry) => ({ name: `${platform}: ${entry.name}`, ok: entry.holds(project) }));
}

/** Hermes bytecode files begin with these eight bytes. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Exports the Android and iOS bundles into `outDir` and checks that each is Hermes bytecode. */
export async function checkBundles(outDir: string, deployment: Deployment): Promise<Finding[]> {
  // Runs in the real app folder, since bundling needs the sources that copyApp leaves out; the
  // bundles go to `outDir`.
  const exported = await expo(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir], {
    cwd: APP_DIR,
    env: envOf(deployment),
  });
  if (!exported.ok) return [{ name: 'export of the Android and iOS bundles', ok: false, detail: exported.output }];
  return (['android', 'ios'] as const).map((platform) => {
    const folder = join(outDir, '_expo', 'static', 'js', platform);
    // A folder that was not written counts as holding no bundles, so it becomes a failed finding
    // instead of an exception.
    const bundles = existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.hbc')) : [];
    // Exactly one bundle is expected. The length is tested first, so no file is opened when there
    // is none, and a file shorter than eight bytes simply does not match.
    const ok = bundles.length === 1 && readFileSync(join(folder, bundles[0])).subarray(0, 8).equals(HERMES_MAGIC);
    return {
      name: `${platform}: the JavaScript bundle as Hermes bytecode`,
      ok,
      detail: ok ? undefined : exported.output,
    };
  });
}

const AUTOLINKING_CLI = createRequire(join(APP_DIR, 'package.json')).resolve(
  'expo-modules-autolinking/bin/expo-modules-autolinking.js',
);

/** The React Native modules that the app's autolinking links into one platform's build. */
export function linkedModules(platform: Platform): Promise<{ names: string[]; output: string }> {
  // Like `expo`, this never rejects: a command that cannot run or prints something unreadable
  // gives no names, with the output kept as the explanation.
  return new Promise((done) => {
    const child = spawn(process.execPath, [AUTOLINKING_CLI, 'react-native-config', '--json', '--platform', platform], {
      cwd: APP_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => done({ names: [], output: String(error) }));
    child.on('close', () => {
      const text = Buffer.concat(output).toString();
      try {
        // The names are the keys of `dependencies` in the printed JSON. The exit code is not
        // looked at; what counts is whether this can be read, and an answer without `dependencies`
        // also ends in the catch below.
        done({ names: Object.keys((JSON.parse(text) as { dependencies: object }).dependencies), output: text });
      } catch {
        done({ names: [], output: text });
      }
    });
  });
}

const FIREBASE_MODULES = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

/**
 * Firebase's messaging SDK is linked into the iOS build, which takes its push token from it, and
 * kept out of the Android one, where its messaging service would take expo-notifications' messages.
 */
export async function checkLinking(): Promise<Finding[]> {
  // Linking is decided from the app's installed packages and its settings for autolinking, so no
  // generated project is needed and both platforms can be asked at once.
  const [ios, android] = await Promise.all([linkedModules('ios'), linkedModules('android')]);
  // The Android finding also requires that some module was listed. An empty list, which a failed
  // command gives, contains no Firebase module either and would otherwise pass.
  return [
    {
      name: "ios: Firebase's app and messaging modules linked",
      ok: has(ios.names, ...FIREBASE_MODULES),
      detail: ios.output,
    },
    {
      name: "android: no Firebase module linked beside expo-notifications' messaging service",
      ok: android.names.length > 0 && !android.names.some((name) => FIREBASE_MODULES.includes(name)),
      detail: android.output,
    },
  ];
}

/** Expo's own check that every native module is at the version this Expo expects. */
export async function checkVersions(): Promise<Finding[]> {
  // Versions do not depend on a deployment, so the command runs with the settings left unset. It
  // runs in the app folder, whose package.json it compares.
  const checked = await expo(['install', '--check'], { cwd: APP_DIR, env: envOf({}) });
  return [
    { name: 'expo install --check: every module at its expected version', ok: checked.ok, detail: checked.output },
  ];
}
