// Builds the app for the phone and adds or syncs a native project:
//   tsx tools/native.ts android|ios [--no-build]
// The android/ and ios/ folders are generated (see the README's "Run on a phone"): this script
// makes them from nothing with `cap add`, puts in what the app needs beyond the plugins'
// own files (permissions, usage texts, the push hand-over), and then runs `cap sync`.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type NativePlatform = 'android' | 'ios';

function run(command: string, args: string[], cwd: string): void {
  const done = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** Puts `addition` before the first `marker` unless `present` is already in the file. */
function insertOnce(file: string, present: string, marker: string, addition: string): void {
  const text = readFileSync(file, 'utf8');
  if (text.includes(present)) return;
  const at = text.indexOf(marker);
  if (at < 0) throw new Error(`${file}: "${marker}" not found`);
  writeFileSync(file, text.slice(0, at) + addition + text.slice(at));
}

const androidPermissions = [
  // The address book: names and numbers are read, never written.
  '<uses-permission android:name="android.permission.READ_CONTACTS" />',
  // Saved photos, and saving a new photo to them on older Androids.
  '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />',
  '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />',
  '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
  '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
];

// Asking whether an app takes sms: and mailto: addresses needs them named (Android 11's package visibility).
const androidQueries = `    <queries>
        <intent><action android:name="android.intent.action.VIEW" /><data android:scheme="sms" /></intent>
        <intent><action android:name="android.intent.action.VIEW" /><data android:scheme="mailto" /></intent>
    </queries>
`;

function configureAndroid(dir: string): void {
  const manifest = join(dir, 'android/app/src/main/AndroidManifest.xml');
  for (const line of androidPermissions) insertOnce(manifest, line, '</manifest>', `    ${line}\n`);
  insertOnce(manifest, '<queries>', '</manifest>', androidQueries);
  // FCM's client settings of the developer's own project; the build leaves push out without them.
  const services = process.env.FLIKK_GOOGLE_SERVICES_JSON;
  if (services) copyFileSync(resolve(services), join(dir, 'android/app/google-services.json'));
}

const iosUsage: [string, string][] = [
  ['NSCameraUsageDescription', 'Flikk! takes the photo for your print with the camera.'],
  ['NSPhotoLibraryUsageDescription', 'Flikk! makes a print from a photo you pick.'],
  ['NSPhotoLibraryAddUsageDescription', 'Flikk! keeps the photos you take in your photos.'],
  [
    'NSContactsUsageDescription',
    'Flikk! finds the friends in your contacts who use Flikk!, to send them prints.',
  ],
];

// The push plugin learns the device token from the app delegate.
const pushHandOver = `
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`;

function configureIos(dir: string): void {
  const plist = join(dir, 'ios/App/App/Info.plist');
  for (const [key, text] of iosUsage) {
    insertOnce(
      plist,
      `<key>${key}</key>`,
      '</dict>\n</plist>',
      `\t<key>${key}</key>\n\t<string>${text}</string>\n`,
    );
  }
  // The schemes the app asks about before it hands an SMS or an e-mail over.
  insertOnce(
    plist,
    '<key>LSApplicationQueriesSchemes</key>',
    '</dict>\n</plist>',
    '\t<key>LSApplicationQueriesSchemes</key>\n\t<array>\n\t\t<string>sms</string>\n\t\t<string>mailto</string>\n\t</array>\n',
  );
  const delegate = join(dir, 'ios/App/App/AppDelegate.swift');
  const text = readFileSync(delegate, 'utf8');
  if (!text.includes('capacitorDidRegisterForRemoteNotifications')) {
    const end = text.lastIndexOf('}');
    writeFileSync(delegate, text.slice(0, end) + pushHandOver.slice(1) + '\n' + text.slice(end));
  }
}

/** Adds the native project when it is missing, configures it and syncs the built app into it. */
export function prepareNative(platform: NativePlatform, dir: string): void {
  const cap = join(dir, 'node_modules/.bin/cap');
  if (!existsSync(join(dir, platform))) run(cap, ['add', platform], dir);
  if (platform === 'android') configureAndroid(dir);
  else configureIos(dir);
  run(cap, ['sync', platform], dir);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const platform = process.argv[2];
  if (platform !== 'android' && platform !== 'ios') {
    console.error('usage: tsx tools/native.ts android|ios [--no-build]');
    process.exit(2);
  }
  const root = process.cwd();
  if (!process.argv.includes('--no-build'))
    run(join(root, 'node_modules/.bin/vite'), ['build', '--mode', 'native'], root);
  prepareNative(platform, root);
}
