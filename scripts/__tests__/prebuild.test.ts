// The native projects a Firebase build generates: what Android and iOS are told about push and
// ads comes from the app config alone, so it is read here from the files prebuild writes.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import plist from '@expo/plist';

const ROOT = join(__dirname, '..', '..');
// What the app config and its plugins read; nothing else of the tree is needed.
const CONFIG_FILES = [
  'package.json',
  'app.json',
  'app.config.ts',
  'scripts/expo-plugins',
  'assets',
];

// A made-up project's service files: prebuild only copies them and reads the ids.
const ANDROID_SERVICES = {
  project_info: { project_number: '1', project_id: 'demo-korvo' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:1',
        android_client_info: { package_name: 'com.korvozint.app' },
      },
      api_key: [{ current_key: 'demo-key' }],
    },
  ],
  configuration_version: '1',
};
const IOS_SERVICES = plist.build({
  API_KEY: 'demo-key',
  GCM_SENDER_ID: '1',
  BUNDLE_ID: 'com.korvozint.app',
  PROJECT_ID: 'demo-korvo',
  GOOGLE_APP_ID: '1:1:ios:1',
});

/**
 * Filled once by beforeAll and only read by the tests, which therefore do not depend on each
 * other's order.
 */
let dir = '';
let manifest = '';
let infoPlist: Record<string, unknown> = {};

// Prebuild writes android/ and ios/ into its working directory, so it runs in a temporary copy and
// leaves the checkout alone. The service files must be in place before it starts, as the
// environment points to them by relative path.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvo-prebuild-'));
  for (const f of CONFIG_FILES) cpSync(join(ROOT, f), join(dir, f), { recursive: true });
  // Linked rather than copied: the config and its plugins resolve their packages from here.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'google-services.json'), JSON.stringify(ANDROID_SERVICES));
  writeFileSync(join(dir, 'GoogleService-Info.plist'), IOS_SERVICES);
  const run = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: dir,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_BACKEND: 'firebase',
        EXPO_PUBLIC_ANDROID_GOOGLE_SERVICES_FILE: './google-services.json',
        EXPO_PUBLIC_IOS_GOOGLE_SERVICES_FILE: './GoogleService-Info.plist',
      },
    },
  );
  // A process that was killed or never started has a null status, which also counts as a failure
  // here.
  if (run.status !== 0) throw new Error(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  infoPlist = plist.parse(readFileSync(join(dir, 'ios/KorvoZint/Info.plist'), 'utf8'));
}, 120_000);

afterAll(() => {
  // dir is set only once the directory exists, so an earlier failure leaves nothing to remove. The
  // removal unlinks node_modules without following it into the checkout.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the whole tags, so tests can check their other attributes. The closing quote in the match
 * keeps a longer permission name with the same beginning out.
 */
const permission = (name: string) =>
  [...manifest.matchAll(/<uses-permission [^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => tag.includes(`"android.permission.${name}"`));

test('Android: notifications may be asked for; drawing over other apps is taken out', () => {
  // Comparing the full list means one declaration exactly, with no further attribute such as a
  // removal marker.
  expect(permission('POST_NOTIFICATIONS')).toEqual([
    '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
  ]);
  // Present only as a removal: the merge drops the libraries' request for it too.
  const overlay = permission('SYSTEM_ALERT_WINDOW');
  // every() is true for an empty list, so without this check a missing removal would pass.
  expect(overlay.length).toBeGreaterThan(0);
  expect(overlay.every((tag) => tag.includes('tools:node="remove"'))).toBe(true);
});

test('Android: pushes are drawn with the notification icon, which is in the resources', () => {
  expect(manifest).toMatch(
    /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/notification_icon"\/>/,
  );
  // The manifest only names the drawable; this checks that a file stands behind the name, at one
  // density.
  expect(
    existsSync(join(dir, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png')),
  ).toBe(true);
  expect(readFileSync(join(dir, 'android/app/src/main/res/values/colors.xml'), 'utf8')).toMatch(
    /<color name="notification_icon_color">#E68200<\/color>/,
  );
});

test('Crashlytics starts off on both phones: only the crash-report setting turns it on', () => {
  expect(manifest).toContain(
    '<meta-data android:name="firebase_crashlytics_collection_enabled" android:value="false"/>',
  );
  // toBe(false) also fails when the key is missing, since that reads as undefined.
  expect(infoPlist.FirebaseCrashlyticsCollectionEnabled).toBe(false);
});

test("iOS: the ads SDK's networks are declared and tracking is explained before it is asked", () => {
  // One known entry is enough here, and others may stand beside it; the background modes below
  // must match exactly.
  expect(infoPlist.SKAdNetworkItems).toEqual(
    expect.arrayContaining([{ SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' }]),
  );
  expect(infoPlist.NSUserTrackingUsageDescription).toEqual(expect.any(String));
  expect(infoPlist.UIBackgroundModes).toEqual(['remote-notification']);
});
