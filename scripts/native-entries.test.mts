/*
 * Checks `findProblems` against the project files as committed, then against copies each spoiled
 * by one edit. The files are read once into `committed`, and `plugins` is built from the entries
 * table itself. The first test sets the baseline of no problems, so a complaint in a later case
 * comes from that case's edit. The table cases pass an edit, mostly built by `replaced`, through
 * `problemsWith` and look for the expected text among the problems returned. The edits stay in
 * memory, so nothing on disk changes and the cases can run in any order.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FILES, findProblems, PLUGIN_ENTRIES, type FileKey, type InstalledPlugin } from './native-entries.mjs';

/**
 * Goes up one level from this script's own folder, so the paths hold whatever directory the tests
 * are started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Runs while the module loads: if a listed file is absent, `readFileSync` throws and no test here
 * runs. The cast is needed because `Object.fromEntries` widens the keys to plain strings.
 */
const committed = Object.fromEntries(
  Object.entries(FILES).map(([key, path]) => [key, readFileSync(join(root, path), 'utf8')]),
) as Record<FileKey, string>;
/**
 * Claims every plugin in the table for both platforms, so the tests depend neither on package.json
 * nor on what is installed.
 */
const plugins: InstalledPlugin[] = Object.keys(PLUGIN_ENTRIES).map((name) => ({ name, android: true, ios: true }));

/** The committed files with one of them changed (or removed, when the change gives undefined). */
function problemsWith(key: FileKey, change: (text: string) => string | undefined, list = plugins): string[] {
  // The later key wins in the spread, so the edit replaces one text in a fresh object and
  // `committed` stays intact for the next case. An undefined result stays under its key, and the
  // lookup then returns undefined, just as `read` in native-projects.mts does for an absent file.
  const files: Partial<Record<FileKey, string>> = { ...committed, [key]: change(committed[key]) };
  return findProblems(list, (k) => files[k]);
}

/**
 * Returns the edit instead of applying it, so a table row can hold it until its case runs.
 */
function replaced(from: string | RegExp, to: string) {
  return (text: string) => {
    // Changes the first match only, since a string pattern or a regex without the g flag stops
    // there. The "one configuration" cases rely on this: one `IPHONEOS_DEPLOYMENT_TARGET = 15.5;`
    // becomes 15.0 and any later ones keep 15.5. `$1` and `$2` in `to` put captured groups back.
    const next = text.replace(from, to);
    // Without this, a pattern that no longer fits the committed file would look like a failure of
    // the check rather than a stale fixture.
    if (next === text) throw new Error(`fixture edit found nothing to change: ${from}`);
    return next;
  };
}

describe('native entries of the committed phone projects', () => {
  it('finds every documented entry in place', () => {
    expect(findProblems(plugins, (key) => committed[key])).toEqual([]);
  });

  // Used as a literal search text, so it must match the manifest character for character. Its case
  // removes the element before inserting it ahead of the first `</provider>`, which moves it
  // rather than adding a second copy.
  const ML_KIT = '<meta-data android:name="com.google.mlkit.vision.DEPENDENCIES" android:value="barcode_ui" />';

  // Each row holds the case title, the file to edit, the edit, and a piece of the expected problem
  // line.
  it.each<[string, FileKey, (text: string) => string | undefined, string]>([
    [
      'a permission commented out',
      'manifest',
      replaced(/(<uses-permission android:name="android.permission.CAMERA" \/>)/, '<!-- $1 -->'),
      '@capacitor-mlkit/barcode-scanning: android/app/src/main/AndroidManifest.xml: no <uses-permission android:name="android.permission.CAMERA">',
    ],
    [
      'the scanner meta-data inside a component, not the application',
      'manifest',
      (text) => replaced('</provider>', `${ML_KIT}</provider>`)(replaced(ML_KIT, '')(text)),
      'com.google.mlkit.vision.DEPENDENCIES',
    ],
    [
      'a maps key written into the manifest',
      'manifest',
      replaced('${MAPS_API_KEY}', 'AIzaSyExampleExampleExample'),
      '@capacitor/google-maps: android/app/src/main/AndroidManifest.xml: the maps key must be a build placeholder',
    ],
    [
      'a maps key placeholder the build never fills',
      'appGradle',
      replaced(/manifestPlaceholders = .*/, ''),
      '@capacitor/google-maps: android/app/build.gradle: no manifestPlaceholders entry for MAPS_API_KEY',
    ],
    [
      'the share cache path gone',
      'filePaths',
      replaced(/<cache-path[^>]*>/, ''),
      '@capacitor/share: android/app/src/main/res/xml/file_paths.xml: no <cache-path>',
    ],
    [
      'an empty usage description',
      'infoPlist',
      replaced(/(<key>NSPhotoLibraryAddUsageDescription<\/key>\s*)<string>[^<]*<\/string>/, '$1<string> </string>'),
      '@capacitor/camera: ios/App/App/Info.plist: no NSPhotoLibraryAddUsageDescription text',
    ],
    [
      'status bar appearance turned off',
      'infoPlist',
      replaced(/(<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*)<true\/>/, '$1<false/>'),
      '@capacitor/status-bar: ios/App/App/Info.plist: UIViewControllerBasedStatusBarAppearance is not true',
    ],
    [
      'the push token hand-over commented out',
      'appDelegate',
      replaced(/^(\s*)(NotificationCenter.default.post\(name: .capacitorDidRegister)/m, '$1// $2'),
      '@capacitor/push-notifications: ios/App/App/AppDelegate.swift: nothing posts .capacitorDidRegisterForRemoteNotifications',
    ],
    [
      'no push entitlements file',
      'entitlements',
      () => undefined,
      '@capacitor/push-notifications: ios/App/App/App.entitlements: no aps-environment',
    ],
    [
      'one build configuration signing without the entitlements',
      'xcodeProject',
      replaced(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;\n/, ''),
      '@capacitor/push-notifications: ios/App/App.xcodeproj/project.pbxproj: a build configuration',
    ],
    [
      'a privacy reason that is not the documented one',
      'privacy',
      replaced('<string>CA92.1</string>', '<string>1C8F.1</string>'),
      '@capacitor/preferences: ios/App/App/PrivacyInfo.xcprivacy: no NSPrivacyAccessedAPICategoryUserDefaults with reason CA92.1',
    ],
    [
      'the privacy manifest left out of the app bundle',
      'xcodeProject',
      replaced(/\s*\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
      '@capacitor/filesystem: ios/App/App.xcodeproj/project.pbxproj: PrivacyInfo.xcprivacy is not among',
    ],
    [
      'a Podfile platform below what ML Kit needs',
      'podfile',
      replaced(/platform :ios, '[\d.]+'/, "platform :ios, '14.0'"),
      "@capacitor-mlkit/barcode-scanning: ios/App/Podfile: platform :ios must be at least '15.5'",
    ],
    [
      'one Xcode configuration below what ML Kit needs',
      'xcodeProject',
      replaced('IPHONEOS_DEPLOYMENT_TARGET = 15.5;', 'IPHONEOS_DEPLOYMENT_TARGET = 15.0;'),
      '@capacitor-mlkit/barcode-scanning: ios/App/App.xcodeproj/project.pbxproj: IPHONEOS_DEPLOYMENT_TARGET must be at least 15.5',
    ],
    [
      'a Swift-package iOS project (no Podfile)',
      'podfile',
      () => undefined,
      '@aparajita/capacitor-secure-storage: the iOS project has no ios/App/Podfile',
    ],
    [
      'a plugin the sync left out of the Android project',
      'androidPlugins',
      replaced(/include ':capacitor-browser'\n.*\n/, ''),
      '@capacitor/browser: missing from android/capacitor.settings.gradle',
    ],
  ])('tells %s', (_case, key, change, expected) => {
    const problems = problemsWith(key, change);
    // Looks for a substring in any line, so an edit may cause further problems and the expected
    // text may stop short of the full message. The joined list is shown when the assertion fails.
    expect(
      problems.some((line) => line.includes(expected)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('tells of a plugin nobody has read the README of', () => {
    const list = [...plugins, { name: 'capacitor-new-plugin', android: true, ios: false }];
    // Compares the whole list, so the unknown plugin must give exactly this one line and the known
    // ones none.
    expect(findProblems(list, (key) => committed[key])).toEqual([
      'capacitor-new-plugin: not in the native entries table (scripts/native-entries.mts); read its README',
    ]);
  });
});
