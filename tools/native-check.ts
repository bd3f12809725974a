// Checks that the native projects can be made from nothing, offline, the way a developer makes
// them (`npm run native:android` / `native:ios`), and that each names every plugin the app has.
// Works in a temporary copy, so the developer's own android/ and ios/ stay untouched.
//   tsx tools/native-check.ts
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { prepareNative, type NativePlatform } from './native.ts';

/**
 * Taken from this script's own location, so the check works from any current directory.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * A missing file reads as empty text, so the searches below report a problem instead of throwing.
 * Where the result is parsed as JSON, empty text still throws, so a dependency that is not
 * installed stops the check.
 */
const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

/** The app's native plugins: Capacitor plugins and the one Cordova plugin, from the dependencies. */
function plugins(): { name: string; cordova: boolean }[] {
  // Only dependencies are looked at; a plugin listed under devDependencies is not checked.
  const { dependencies } = JSON.parse(read(join(root, 'package.json'))) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies).flatMap((name): { name: string; cordova: boolean }[] => {
    const meta = JSON.parse(read(join(root, 'node_modules', name, 'package.json'))) as {
      capacitor?: { android?: unknown; ios?: unknown };
      cordova?: unknown;
    };
    // A package with Capacitor metadata counts as a Capacitor plugin even if it also has Cordova
    // metadata. One with neither drops out through the empty array.
    if (meta.capacitor?.android || meta.capacitor?.ios) return [{ name, cordova: false }];
    return meta.cordova ? [{ name, cordova: true }] : [];
  });
}

/** Where each platform's generated project names a plugin. */
function missing(platform: NativePlatform, dir: string, list: ReturnType<typeof plugins>): string[] {
  const problems: string[] = [];
  if (platform === 'android') {
    const settings = read(join(dir, 'android/capacitor.settings.gradle'));
    const build = read(join(dir, 'android/app/capacitor.build.gradle'));
    const cordova = read(join(dir, 'android/app/src/main/assets/public/cordova_plugins.js'));
    for (const { name, cordova: isCordova } of list) {
      const project = `':${name.replace(/^@/, '').replace('/', '-')}'`;
      if (isCordova) {
        // The opening quote and the trailing dot pin the match to this exact plugin name.
        if (!cordova.includes(`"${name}.`)) problems.push(`android: ${name} not in cordova_plugins.js`);
      } else {
        if (!settings.includes(`include ${project}`))
          problems.push(`android: ${name} not in capacitor.settings.gradle`);
        if (!build.includes(`implementation project(${project})`)) {
          problems.push(`android: ${name} not in app/capacitor.build.gradle`);
        }
      }
    }
    const manifest = read(join(dir, 'android/app/src/main/AndroidManifest.xml'));
    // One permission and one query stand for what configureAndroid inserts.
    if (!manifest.includes('READ_CONTACTS')) problems.push('android: the contacts permission is missing');
    if (!manifest.includes('android:scheme="mailto"'))
      problems.push('android: the sms and mailto queries are missing');
    if (!existsSync(join(dir, 'android/app/src/main/assets/public/index.html')))
      problems.push('android: app not copied');
  } else {
    const podfile = read(join(dir, 'ios/App/Podfile'));
    const cordova = read(join(dir, 'ios/App/App/public/cordova_plugins.js'));
    for (const { name, cordova: isCordova } of list) {
      // The closing quote does the same work for the Podfile path, which must end with the
      // plugin's name.
      const named = isCordova ? cordova.includes(`"${name}.`) : podfile.includes(`node_modules/${name}'`);
      if (!named) problems.push(`ios: ${name} not in the ${isCordova ? 'cordova_plugins.js' : 'Podfile'}`);
    }
    const plist = read(join(dir, 'ios/App/App/Info.plist'));
    if (!plist.includes('NSContactsUsageDescription'))
      problems.push('ios: the contacts usage text is missing');
    if (!plist.includes('<string>mailto</string>'))
      problems.push('ios: the sms and mailto query schemes are missing');
    if (!existsSync(join(dir, 'ios/App/App/public/index.html'))) problems.push('ios: app not copied');
  }
  return problems;
}

const started = Date.now();
const dir = mkdtempSync(join(tmpdir(), 'flikk-native-'));
try {
  for (const file of ['package.json', 'capacitor.config.ts']) copyFileSync(join(root, file), join(dir, file));
  // The link lets prepareNative find the cap command inside the temporary folder without an
  // install.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Builds from the real sources but writes into the temporary folder. It must come before
  // prepareNative, whose sync copies the built app into the projects.
  const built = spawnSync(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--mode', 'native', '--outDir', join(dir, 'dist'), '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  // The status is null when vite could not start or was killed by a signal, so this comparison
  // catches those cases too.
  if (built.status !== 0) throw new Error('the native build failed');

  const list = plugins();
  const problems: string[] = [];
  for (const platform of ['android', 'ios'] as const) {
    prepareNative(platform, dir);
    // Run twice: a second run on an existing project must change nothing it added.
    prepareNative(platform, dir);
    // Inspected after the second run, so the result covers a repeated sync as well as a fresh
    // project.
    problems.push(...missing(platform, dir, list));
  }
  const manifest = read(join(dir, 'android/app/src/main/AndroidManifest.xml'));
  // Splitting on text that occurs once gives two pieces; a second insertion would give three.
  if (manifest.split('READ_CONTACTS').length !== 2) problems.push('android: permissions added twice');
  if (manifest.split('<queries>').length !== 2) problems.push('android: queries added twice');

  for (const p of problems) console.error(`native check: ${p}`);
  console.log(
    `native check: ${list.length} plugins (${list.map((p) => p.name).join(', ')}) ` +
      `${problems.length ? 'NOT all named' : 'named by both projects'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  // Setting exitCode, rather than calling process.exit, lets the finally block run and remove the
  // folder.
  process.exitCode = problems.length ? 1 : 0;
} finally {
  // Runs after a failure too. The node_modules link itself is removed, not the folder it points
  // to.
  rmSync(dir, { recursive: true, force: true });
}
