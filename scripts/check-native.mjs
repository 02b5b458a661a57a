// Native checks for CI (part of `npm test`), without an Android SDK or Xcode:
//  1. the Hermes exports for Android and iOS build, within 1.25× a blank
//     expo-router + Paper app's bundle (bench/native-size.mjs);
//  2. nothing that the app does not use is autolinked;
//  3. `expo prebuild --no-install` into a scratch copy writes the native
//     projects the stores need: exact permissions, icons, splash, ids, region,
//     app links;
//  4. the generated files match the reviewed snapshot in native-snapshot/, and
//     the native fingerprint is the one recorded with the current versionCode
//     and buildNumber.
//
// `node scripts/check-native.mjs --update` (npm run check:native:update)
// rewrites the snapshot after a reviewed change; it records a new native
// fingerprint only together with a higher versionCode and buildNumber.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const UPDATE = process.argv.includes('--update');
const SNAPSHOT = path.join(ROOT, 'native-snapshot');
// Build-time values of the developer's shell do not reach the native projects.
const ENV = Object.fromEntries(
  Object.entries({ ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' }).filter(
    ([name]) => !name.startsWith('EXPO_PUBLIC_'),
  ),
);
const BIN = path.join(ROOT, 'node_modules', '.bin');
const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

// 1. Hermes exports and their weight.
if (!UPDATE) {
  const bench = spawnSync(process.execPath, ['bench/native-size.mjs', '--budget', '1.25'], {
    cwd: ROOT,
    env: ENV,
    stdio: 'inherit',
  });
  check(bench.status === 0, 'Hermes exports for Android and iOS, within 1.25× the blank app');
}

// 2. Autolinking.
for (const platform of UPDATE ? [] : ['android', 'ios']) {
  const json = execFileSync(
    path.join(BIN, 'expo-modules-autolinking'),
    ['react-native-config', '--json', '--platform', platform],
    { cwd: ROOT, env: ENV, encoding: 'utf8' },
  );
  const linked = Object.keys(JSON.parse(json).dependencies);
  const unused = linked.filter((name) =>
    /react-native-(reanimated|worklets)|@react-native-masked-view/.test(name),
  );
  check(
    unused.length === 0,
    `${platform}: no animation library and no masked view linked (${linked.join(', ')})`,
  );
}

function read(root, file) {
  const full = path.join(root, file);
  return existsSync(full) ? readFileSync(full, 'utf8') : '';
}

function permissionsIn(xml) {
  const granted = new Set();
  const removed = new Set();
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : granted).add(name);
  }
  return { granted, removed };
}

const P = (name) => `android.permission.${name}`;

/**
 * Permissions of the Maven libraries under the linked modules, from their
 * published manifests (not in node_modules, so listed here), each with the
 * module build file that pulls it in: the check fails when that file no longer
 * names the library, so the list cannot silently go stale.
 */
const MAVEN_PERMISSIONS = [
  {
    library: 'androidx.work:work-runtime-ktx',
    pulledBy: 'expo-background-task/android/build.gradle',
    permissions: [
      P('WAKE_LOCK'),
      P('ACCESS_NETWORK_STATE'),
      P('RECEIVE_BOOT_COMPLETED'),
      P('FOREGROUND_SERVICE'),
    ],
  },
  {
    library: 'com.google.firebase:firebase-messaging',
    pulledBy: 'expo-notifications/android/build.gradle',
    permissions: [
      P('INTERNET'),
      P('ACCESS_NETWORK_STATE'),
      P('WAKE_LOCK'),
      P('POST_NOTIFICATIONS'),
      'com.google.android.c2dm.permission.RECEIVE',
    ],
  },
  {
    library: 'me.leolin:ShortcutBadger',
    pulledBy: 'expo-notifications/android/build.gradle',
    permissions: [
      P('READ_APP_BADGE'),
      'com.anddoes.launcher.permission.UPDATE_COUNT',
      'com.htc.launcher.permission.READ_SETTINGS',
      'com.htc.launcher.permission.UPDATE_SHORTCUT',
      'com.huawei.android.launcher.permission.CHANGE_BADGE',
      'com.huawei.android.launcher.permission.READ_SETTINGS',
      'com.huawei.android.launcher.permission.WRITE_SETTINGS',
      'com.majeur.launcher.permission.UPDATE_BADGE',
      'com.oppo.launcher.permission.READ_SETTINGS',
      'com.oppo.launcher.permission.WRITE_SETTINGS',
      'com.sec.android.provider.badge.permission.READ',
      'com.sec.android.provider.badge.permission.WRITE',
      'com.sonyericsson.home.permission.BROADCAST_BADGE',
      'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
      'me.everything.badger.permission.BADGE_COUNT_READ',
      'me.everything.badger.permission.BADGE_COUNT_WRITE',
    ],
  },
  {
    // Its own signature permission, for receivers registered as not exported.
    library: 'androidx.core:core',
    pulledBy: 'expo-notifications/android/build.gradle',
    permissions: ['${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'],
  },
];

/**
 * What ships, and why each stays:
 * - INTERNET: the backend;
 * - POST_NOTIFICATIONS: the pass alerts (asked for when reminders are switched on);
 * - RECEIVE_BOOT_COMPLETED: WorkManager and the notification library plan
 *   their work and alerts again after a restart;
 * - ACCESS_NETWORK_STATE: the background check asks WorkManager for a network
 *   (NetworkType.CONNECTED); its constraint tracker and JobScheduler read the
 *   network state and throw without it;
 * - WAKE_LOCK: WorkManager takes wake locks while it runs work on some paths;
 *   without the permission these throw, and no device is here to rule them out;
 * - the app's own DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION (androidx.core).
 * Blocked in app.json: FOREGROUND_SERVICE (no worker runs in the foreground),
 * the push receive permission (local alerts only), the launcher badges (no
 * badge count is set), and the template's own extras.
 */
const SHIPPED = [
  P('INTERNET'),
  P('POST_NOTIFICATIONS'),
  P('RECEIVE_BOOT_COMPLETED'),
  P('ACCESS_NETWORK_STATE'),
  P('WAKE_LOCK'),
  'ru.trassolit.app.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
];

/**
 * Permissions that the linked libraries' manifests in node_modules merge in.
 */
function libraryPermissions() {
  const found = new Set();
  const manifests = [];
  for (const entry of readdirSync(path.join(ROOT, 'node_modules'))) {
    const dirs = entry.startsWith('@')
      ? readdirSync(path.join(ROOT, 'node_modules', entry)).map((n) => `${entry}/${n}`)
      : [entry];
    for (const dir of dirs) {
      if (/react-native-(reanimated|worklets)/.test(dir)) continue;
      manifests.push(path.join(ROOT, 'node_modules', dir, 'android/src/main/AndroidManifest.xml'));
    }
  }
  for (const manifest of manifests.filter(existsSync)) {
    for (const name of permissionsIn(readFileSync(manifest, 'utf8')).granted) found.add(name);
  }
  return found;
}

/** The top-level keys of an XML property list, with strings, booleans and string arrays. */
function plistKeys(xml) {
  const keys = new Map();
  const body = xml.slice(xml.indexOf('<dict>') + 6);
  const re =
    /<key>([^<]+)<\/key>\s*(<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>|<dict>)/g;
  for (const m of body.matchAll(re)) {
    if (m[3] !== undefined) keys.set(m[1], m[3]);
    else if (m[4]) keys.set(m[1], m[4] === 'true');
    else if (m[5] !== undefined)
      keys.set(
        m[1],
        [...m[5].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
      );
    else keys.set(m[1], {});
  }
  return keys;
}

function checkProjects(root) {
  const app = JSON.parse(read(ROOT, 'app.json')).expo;
  const expected = new Set(SHIPPED);

  // Android
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml');
  const { granted, removed } = permissionsIn(manifest);
  for (const { library, pulledBy } of MAVEN_PERMISSIONS) {
    check(
      read(path.join(ROOT, 'node_modules'), pulledBy).includes(`'${library}:`),
      `${pulledBy} still pulls in ${library} (its permissions are counted below)`,
    );
  }
  // The manifest merger's rule relied on: every library's uses-permission is
  // added to the app's, except those the app's manifest names with
  // tools:node="remove" (what blockedPermissions writes), which are dropped
  // whichever library brings them; ${applicationId} is the app's package.
  const maven = MAVEN_PERMISSIONS.flatMap((entry) => entry.permissions).map((name) =>
    name.replace('${applicationId}', app.android.package),
  );
  const merged = [...new Set([...granted, ...libraryPermissions(), ...maven])].filter(
    (p) => !removed.has(p),
  );
  check(
    merged.length === expected.size && merged.every((p) => expected.has(p)),
    `Android permissions after the merge are exactly ${[...expected].join(', ')} (got ${merged.sort().join(', ')})`,
  );
  // App Links: the production web origin's check page opens the app, verified.
  const linkHost = /DEFAULT_ORIGIN = 'https:\/\/([^'/]+)'/.exec(
    read(ROOT, 'src/core/config/config.ts'),
  )?.[1];
  const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  check(
    linkHost !== undefined &&
      filters.some(
        ([, attrs, body]) =>
          /android:autoVerify="true"/.test(attrs) &&
          body.includes('android.intent.action.VIEW') &&
          body.includes('android.intent.category.BROWSABLE') &&
          new RegExp(
            `<data android:scheme="https" android:host="${linkHost.replace(/\./g, '\\.')}" android:path="/check"`,
          ).test(body),
      ),
    `Android App Links: https://${linkHost}/check opens the app (autoVerify)`,
  );
  for (const blocked of [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]) {
    check(removed.has(blocked), `Android blocks ${blocked}`);
  }
  const launcher = read(root, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  check(
    /<adaptive-icon/.test(launcher) && /<foreground/.test(launcher) && /<monochrome/.test(launcher),
    'Android adaptive icon with foreground and monochrome layers',
  );
  check(
    existsSync(
      path.join(root, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp'),
    ),
    'Android adaptive icon foreground rendered',
  );
  check(
    existsSync(path.join(root, 'android/app/src/main/res/drawable-xxhdpi/splashscreen_logo.png')),
    'Android splash image',
  );
  check(
    /name="splashscreen_background">#FBF7EF</i.test(
      read(root, 'android/app/src/main/res/values/colors.xml'),
    ) &&
      /name="splashscreen_background">#1A1814</i.test(
        read(root, 'android/app/src/main/res/values-night/colors.xml'),
      ),
    'Android splash background: cream, night in the dark theme',
  );
  const gradle = read(root, 'android/app/build.gradle');
  check(
    /applicationId ['"]ru\.trassolit\.app['"]/.test(gradle),
    'Android package ru.trassolit.app',
  );
  check(
    new RegExp(`versionCode ${app.android.versionCode}\\b`).test(gradle),
    'Android versionCode',
  );
  check(
    /release \{[^}]*signingConfig signingConfigs\.release/.test(gradle.replace(/\n/g, ' ')) &&
      gradle.includes("findProperty('TRASSOLIT_UPLOAD_STORE_FILE')"),
    'Android release builds signed with the upload key from Gradle properties, not the debug key',
  );
  const gradleProps = read(root, 'android/gradle.properties');
  check(
    /^hermesV1Enabled=false$/m.test(gradleProps) &&
      read(root, 'android/settings.gradle').includes(
        ':packages:react-native:ReactAndroid:hermes-engine',
      ),
    'Android runs the legacy Hermes engine, React Native built from source',
  );
  // Alerts: the status bar icon in the accent colour, for local notifications.
  const metaData = (name) =>
    new RegExp(
      `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:resource="([^"]+)"`,
    ).exec(manifest)?.[1];
  check(
    metaData('expo.modules.notifications.default_notification_icon') ===
      '@drawable/notification_icon' &&
      existsSync(
        path.join(root, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'),
      ),
    'Android notification icon: the monochrome one, in every density',
  );
  check(
    metaData('expo.modules.notifications.default_notification_color') ===
      '@color/notification_icon_color' &&
      /name="notification_icon_color">#C17F3E</i.test(
        read(root, 'android/app/src/main/res/values/colors.xml'),
      ),
    'Android notification colour: the accent',
  );
  for (const family of ['pt_sans', 'pt_serif', 'roboto_mono']) {
    const xml = read(root, `android/app/src/main/res/font/xml_${family}.xml`);
    check(
      /app:fontWeight="400"/.test(xml) && /app:fontWeight="700"/.test(xml),
      `Android font family ${family} with 400 and 700`,
    );
  }

  // iOS
  const project = readdirSync(path.join(root, 'ios')).find((n) => n.endsWith('.xcodeproj'));
  const name = project?.replace(/\.xcodeproj$/, '') ?? '';
  const plist = plistKeys(read(root, `ios/${name}/Info.plist`));
  check(plist.get('CFBundleDevelopmentRegion') === 'ru', 'iOS development region ru');
  check(
    JSON.stringify(plist.get('CFBundleLocalizations')) === '["ru"]',
    'iOS localizations: ru (the system controls speak Russian)',
  );
  const usage = [...plist.keys()].filter((key) => /Usage(Description)?$/.test(key));
  check(
    usage.length === 0,
    `iOS asks for no permission (usage strings: ${usage.join(', ') || 'none'})`,
  );
  check(plist.get('CFBundleVersion') === app.ios.buildNumber, 'iOS build number');
  const fonts = plist.get('UIAppFonts') ?? [];
  check(
    Array.isArray(fonts) && fonts.length === 6 && fonts.every((f) => f.endsWith('.ttf')),
    'iOS embeds the six font files',
  );
  check(plist.get('UILaunchStoryboardName') === 'SplashScreen', 'iOS launch screen');
  check(
    existsSync(path.join(root, `ios/${name}/Images.xcassets/SplashScreenLogo.imageset`)) &&
      read(root, `ios/${name}/SplashScreen.storyboard`).includes('SplashScreenLogo'),
    'iOS launch image',
  );
  const modes = plist.get('UIBackgroundModes') ?? [];
  const tasks = plist.get('BGTaskSchedulerPermittedIdentifiers') ?? [];
  check(
    Array.isArray(modes) &&
      modes.includes('processing') &&
      Array.isArray(tasks) &&
      tasks.includes('com.expo.modules.backgroundtask.processing'),
    `iOS background check: processing mode and its task identifier (modes: ${JSON.stringify(modes)}, tasks: ${JSON.stringify(tasks)})`,
  );
  const entitlements = read(root, `ios/${name}/${name}.entitlements`);
  check(
    !entitlements.includes('aps-environment') && !modes.includes('remote-notification'),
    'iOS local notifications only: no aps-environment entitlement, no remote-notification mode',
  );
  check(
    JSON.stringify(plistKeys(entitlements).get('com.apple.developer.associated-domains')) ===
      JSON.stringify([`applinks:${linkHost}`]),
    `iOS universal links: associated domain applinks:${linkHost}`,
  );
  const podProps = JSON.parse(read(root, 'ios/Podfile.properties.json') || '{}');
  check(
    podProps['expo.useHermesV1'] === 'false' &&
      podProps['ios.buildReactNativeFromSource'] === 'true',
    'iOS runs the legacy Hermes engine, React Native built from source',
  );
  const pbx = read(root, `ios/${project}/project.pbxproj`);
  check(
    /PRODUCT_BUNDLE_IDENTIFIER = "?ru\.trassolit\.app"?;/.test(pbx),
    'iOS bundle id ru.trassolit.app',
  );
}

/** The generated files that the stores see, as committed for review. */
const SNAPSHOT_FILES = [
  ['AndroidManifest.xml', 'android/app/src/main/AndroidManifest.xml'],
  ['gradle.properties', 'android/gradle.properties'],
  ['Info.plist', 'ios/{name}/Info.plist'],
  ['app.entitlements', 'ios/{name}/{name}.entitlements'],
  ['Podfile.properties.json', 'ios/Podfile.properties.json'],
];

/** A generated file as committed: Unix line ends, no trailing blanks, one final newline. */
function normalised(text) {
  return `${text
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]+$/gm, '')
    .trimEnd()}\n`;
}

/**
 * The native fingerprint: linked modules' native code, config plugins and the
 * native settings of the app config. Version numbers, package scripts and
 * .gitignore do not count.
 */
async function nativeFingerprint() {
  const require = createRequire(path.join(ROOT, 'package.json'));
  const { createFingerprintAsync, SourceSkips } = require('@expo/fingerprint');
  // Taken in the project itself (paths count, relative to it); native folders
  // left by a local prebuild are generated, not sources.
  const { hash } = await createFingerprintAsync(ROOT, {
    ignorePaths: ['android/**', 'ios/**'],
    sourceSkips:
      SourceSkips.ExpoConfigVersions | SourceSkips.PackageJsonScriptsAll | SourceSkips.GitIgnore,
  });
  return hash;
}

function compareSnapshot(root, fingerprint) {
  const app = JSON.parse(read(ROOT, 'app.json')).expo;
  const project = readdirSync(path.join(root, 'ios')).find((n) => n.endsWith('.xcodeproj'));
  const name = project?.replace(/\.xcodeproj$/, '') ?? '';
  const versions = {
    versionCode: Number(app.android.versionCode),
    buildNumber: Number(app.ios.buildNumber),
  };
  const recorded = JSON.parse(read(SNAPSHOT, 'fingerprint.json') || '{}');
  const bumped =
    versions.versionCode > (recorded.versionCode ?? 0) &&
    versions.buildNumber > (recorded.buildNumber ?? 0);
  const sameNative = recorded.hash === fingerprint;
  if (UPDATE) {
    mkdirSync(SNAPSHOT, { recursive: true });
    for (const [file, source] of SNAPSHOT_FILES) {
      const text = read(root, source.replaceAll('{name}', name));
      writeFileSync(path.join(SNAPSHOT, file), normalised(text));
    }
    if (sameNative || bumped) {
      const record = { hash: fingerprint, ...versions };
      writeFileSync(
        path.join(SNAPSHOT, 'fingerprint.json'),
        `${JSON.stringify(record, null, 2)}\n`,
      );
    }
    check(
      sameNative || bumped,
      sameNative || bumped
        ? `native fingerprint ${fingerprint} recorded at versionCode ${versions.versionCode}, buildNumber ${versions.buildNumber}`
        : `native fingerprint changed (${recorded.hash} → ${fingerprint}): raise android.versionCode and ios.buildNumber in app.json above ${recorded.versionCode} and ${recorded.buildNumber}, then update again`,
    );
    console.log(`native-snapshot/ written; review it with git diff`);
    return;
  }
  for (const [file, source] of SNAPSHOT_FILES) {
    const generated = normalised(read(root, source.replaceAll('{name}', name)));
    check(
      generated === read(SNAPSHOT, file),
      `${source.replaceAll('{name}', name)} matches native-snapshot/${file} (after a reviewed change: npm run check:native:update)`,
    );
  }
  check(
    sameNative,
    sameNative
      ? `native fingerprint ${fingerprint} is the one recorded with versionCode ${recorded.versionCode} and buildNumber ${recorded.buildNumber}`
      : bumped
        ? `native fingerprint changed (${recorded.hash} → ${fingerprint}) with the versions raised: record it with npm run check:native:update`
        : `native fingerprint changed (${recorded.hash} → ${fingerprint}) without a bump of android.versionCode and ios.buildNumber (recorded: ${recorded.versionCode}, ${recorded.buildNumber})`,
  );
}

// 3. Prebuild into a scratch copy of the project.
const scratch = mkdtempSync(path.join(tmpdir(), 'trassolit-prebuild-'));
const tracked = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
  cwd: ROOT,
  encoding: 'utf8',
})
  .split('\n')
  .filter((file) => file && !file.startsWith('node_modules/') && existsSync(path.join(ROOT, file)));
for (const file of tracked) cpSync(path.join(ROOT, file), path.join(scratch, file));
symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');

try {
  const fingerprint = await nativeFingerprint();
  const prebuild = spawnSync(path.join(BIN, 'expo'), ['prebuild', '--no-install'], {
    cwd: scratch,
    env: ENV,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  check(prebuild.status === 0, 'expo prebuild --no-install');
  if (prebuild.status === 0) {
    if (!UPDATE) checkProjects(scratch);
    compareSnapshot(scratch, fingerprint);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`check-native: ${failures.length} failed`);
  process.exit(1);
}
console.log('check-native: all native checks passed');
