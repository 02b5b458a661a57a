// Native checks for CI (part of `npm test`), without an Android SDK or Xcode:
//  1. the Hermes exports for Android and iOS build, within 1.25× a blank
//     expo-router + Paper app's bundle (bench/native-size.mjs);
//  2. nothing that the app does not use is autolinked;
//  3. `expo prebuild --no-install` into a scratch copy writes the native
//     projects the stores need: exact permissions, icons, splash, ids, region.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const BIN = path.join(ROOT, 'node_modules', '.bin');
const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

// 1. Hermes exports and their weight.
const bench = spawnSync(process.execPath, ['bench/native-size.mjs', '--budget', '1.25'], {
  cwd: ROOT,
  env: ENV,
  stdio: 'inherit',
});
check(bench.status === 0, 'Hermes exports for Android and iOS, within 1.25× the blank app');

// 2. Autolinking.
for (const platform of ['android', 'ios']) {
  const json = execFileSync(
    path.join(BIN, 'expo-modules-autolinking'),
    ['react-native-config', '--json', '--platform', platform],
    { cwd: ROOT, env: ENV, encoding: 'utf8' },
  );
  const linked = Object.keys(JSON.parse(json).dependencies);
  const unused = linked.filter((name) => /react-native-(reanimated|worklets)/.test(name));
  check(unused.length === 0, `${platform}: no animation library linked (${linked.join(', ')})`);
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
  const prebuild = spawnSync(path.join(BIN, 'expo'), ['prebuild', '--no-install'], {
    cwd: scratch,
    env: ENV,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  check(prebuild.status === 0, 'expo prebuild --no-install');
  if (prebuild.status === 0) checkProjects(scratch);
} finally {
  rmSync(scratch, { recursive: true, force: true });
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

/**
 * Permissions that the linked libraries' manifests merge in. Gradle merges
 * more from Maven libraries, which this check cannot see: WorkManager (under
 * the background check) adds WAKE_LOCK, ACCESS_NETWORK_STATE and
 * FOREGROUND_SERVICE.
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
  const expected = new Set([
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
  ]);

  // Android
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml');
  const { granted, removed } = permissionsIn(manifest);
  const merged = [...new Set([...granted, ...libraryPermissions()])].filter((p) => !removed.has(p));
  check(
    merged.length === expected.size && merged.every((p) => expected.has(p)),
    `Android permissions after the merge are exactly ${[...expected].join(', ')} (got ${merged.sort().join(', ')})`,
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

if (failures.length > 0) {
  console.error(`check-native: ${failures.length} failed`);
  process.exit(1);
}
console.log('check-native: all native checks passed');
