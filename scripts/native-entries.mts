// What each Capacitor plugin needs in the phone projects beyond what `cap sync` writes, taken from the
// plugin's own README, and the checks that find those entries in the committed files. Plain functions
// over file texts, so the rules are tested without a phone project on disk.

/** Files of the phone projects the entries live in, relative to the repository root. */
export const FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  appGradle: 'android/app/build.gradle',
  filePaths: 'android/app/src/main/res/xml/file_paths.xml',
  androidPlugins: 'android/capacitor.settings.gradle',
  infoPlist: 'ios/App/App/Info.plist',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  entitlements: 'ios/App/App/App.entitlements',
  privacy: 'ios/App/App/PrivacyInfo.xcprivacy',
  podfile: 'ios/App/Podfile',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

export type FileKey = keyof typeof FILES;
/** Reads one of the files; undefined when it is missing. */
export type ReadFile = (key: FileKey) => string | undefined;

export type Entry =
  | { kind: 'permission'; name: string }
  | { kind: 'app-meta-data'; name: string; value: string }
  | { kind: 'maps-key-placeholder' }
  | { kind: 'cache-path' }
  | { kind: 'plist-text'; key: string }
  | { kind: 'plist-true'; key: string }
  | { kind: 'app-delegate'; text: string }
  | { kind: 'push-entitlement' }
  | { kind: 'privacy-reason'; category: string; reason: string }
  | { kind: 'ios-target'; atLeast: string };

/**
 * Every Capacitor plugin the app depends on, with its documented native entries. A plugin missing here
 * fails the check, so that whoever adds one reads its README first. Entries a README marks as optional
 * for features the app does not use (custom URL schemes, current location, saving to the gallery,
 * the photo picker backport) are left out.
 */
export const PLUGIN_ENTRIES: Record<string, Entry[]> = {
  '@aparajita/capacitor-secure-storage': [],
  '@capacitor-mlkit/barcode-scanning': [
    { kind: 'permission', name: 'android.permission.CAMERA' },
    { kind: 'app-meta-data', name: 'com.google.mlkit.vision.DEPENDENCIES', value: 'barcode_ui' },
    { kind: 'plist-text', key: 'NSCameraUsageDescription' },
    { kind: 'ios-target', atLeast: '15.5' },
  ],
  '@capacitor/app': [],
  '@capacitor/browser': [],
  '@capacitor/camera': [
    { kind: 'plist-text', key: 'NSCameraUsageDescription' },
    { kind: 'plist-text', key: 'NSPhotoLibraryUsageDescription' },
    { kind: 'plist-text', key: 'NSPhotoLibraryAddUsageDescription' },
  ],
  '@capacitor/device': [],
  '@capacitor/filesystem': [
    { kind: 'privacy-reason', category: 'NSPrivacyAccessedAPICategoryFileTimestamp', reason: 'C617.1' },
  ],
  '@capacitor/google-maps': [{ kind: 'maps-key-placeholder' }],
  '@capacitor/haptics': [],
  '@capacitor/keyboard': [],
  '@capacitor/preferences': [
    { kind: 'privacy-reason', category: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'CA92.1' },
  ],
  '@capacitor/push-notifications': [
    { kind: 'permission', name: 'android.permission.POST_NOTIFICATIONS' },
    { kind: 'app-delegate', text: '.capacitorDidRegisterForRemoteNotifications' },
    { kind: 'app-delegate', text: '.capacitorDidFailToRegisterForRemoteNotifications' },
    { kind: 'push-entitlement' },
  ],
  // The contract form is shared from the cache directory.
  '@capacitor/share': [{ kind: 'cache-path' }],
  '@capacitor/splash-screen': [],
  '@capacitor/status-bar': [{ kind: 'plist-true', key: 'UIViewControllerBasedStatusBarAppearance' }],
};

/** A plugin as installed: which native projects it has code for. */
export interface InstalledPlugin {
  name: string;
  android: boolean;
  ios: boolean;
}

const MAPS_KEY_NAME = 'com.google.android.geo.API_KEY';

const withoutXmlComments = (text: string) => text.replace(/<!--[\s\S]*?-->/g, '');
const withoutLineComments = (text: string) => text.replace(/\/\/.*$/gm, '');
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The manifest's `<application>` body without its components, whose meta-data belong to them. */
function applicationLevel(manifest: string): string {
  const body = /<application\b[^>]*>([\s\S]*?)<\/application>/.exec(withoutXmlComments(manifest))?.[1] ?? '';
  return body.replace(/<(activity|activity-alias|provider|service|receiver)\b[\s\S]*?(<\/\1>|\/>)/g, '');
}

/** The `android:value` of an application-level meta-data, or undefined when there is none. */
function appMetaData(manifest: string, name: string): string | undefined {
  for (const tag of applicationLevel(manifest).match(/<meta-data\b[^>]*>/g) ?? []) {
    if (new RegExp(`android:name="${escape(name)}"`).test(tag)) return /android:value="([^"]*)"/.exec(tag)?.[1];
  }
  return undefined;
}

/** The element that follows `<key>name</key>` in a property list, comments left out. */
function plistValue(plist: string, key: string): string | undefined {
  const match = new RegExp(`<key>${escape(key)}</key>\\s*(<string>[^<]*</string>|<true\\s*/>|<false\\s*/>)`).exec(
    withoutXmlComments(plist),
  );
  return match?.[1];
}

const versionAtLeast = (version: string, floor: string) => {
  const [a, b] = [version, floor].map((v) => v.split('.').map(Number));
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return true;
};

/** What is wrong with one entry, or undefined when it is in place. */
function problem(entry: Entry, read: ReadFile): string | undefined {
  const need = (key: FileKey) => read(key) ?? '';
  switch (entry.kind) {
    case 'permission': {
      const found = new RegExp(`<uses-permission\\b[^>]*android:name="${escape(entry.name)}"`).test(
        withoutXmlComments(need('manifest')),
      );
      return found ? undefined : `${FILES.manifest}: no <uses-permission android:name="${entry.name}">`;
    }
    case 'app-meta-data': {
      const value = appMetaData(need('manifest'), entry.name);
      if (value?.split(',').includes(entry.value)) return undefined;
      return `${FILES.manifest}: no <meta-data android:name="${entry.name}" android:value="${entry.value}"> in <application>`;
    }
    case 'maps-key-placeholder': {
      const value = appMetaData(need('manifest'), MAPS_KEY_NAME);
      if (value === undefined)
        return `${FILES.manifest}: no <meta-data android:name="${MAPS_KEY_NAME}"> in <application>`;
      const placeholder = /^\$\{(\w+)\}$/.exec(value)?.[1];
      if (!placeholder)
        return `${FILES.manifest}: the maps key must be a build placeholder such as \${MAPS_API_KEY}, not a key`;
      const defined = new RegExp(`manifestPlaceholders[^\\n]*\\b${placeholder}\\s*:`).test(
        withoutLineComments(need('appGradle')),
      );
      return defined ? undefined : `${FILES.appGradle}: no manifestPlaceholders entry for ${placeholder}`;
    }
    case 'cache-path':
      return /<cache-path\b/.test(withoutXmlComments(need('filePaths')))
        ? undefined
        : `${FILES.filePaths}: no <cache-path>`;
    case 'plist-text': {
      const value = plistValue(need('infoPlist'), entry.key);
      const text = value && /^<string>([^<]*)<\/string>$/.exec(value)?.[1].trim();
      return text ? undefined : `${FILES.infoPlist}: no ${entry.key} text`;
    }
    case 'plist-true':
      return /^<true\s*\/>$/.test(plistValue(need('infoPlist'), entry.key) ?? '')
        ? undefined
        : `${FILES.infoPlist}: ${entry.key} is not true`;
    case 'app-delegate':
      return withoutLineComments(need('appDelegate')).includes(entry.text)
        ? undefined
        : `${FILES.appDelegate}: nothing posts ${entry.text}`;
    case 'push-entitlement': {
      const value = plistValue(need('entitlements'), 'aps-environment');
      if (!/^<string>(development|production)<\/string>$/.test(value ?? '')) {
        return `${FILES.entitlements}: no aps-environment (the push capability)`;
      }
      return targetConfigurations(need('xcodeProject')).every((c) =>
        /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/.test(c),
      )
        ? undefined
        : `${FILES.xcodeProject}: a build configuration of the app does not sign with App/App.entitlements`;
    }
    case 'privacy-reason': {
      const reasons = new RegExp(
        `<key>NSPrivacyAccessedAPIType</key>\\s*<string>${escape(entry.category)}</string>\\s*` +
          `<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>([\\s\\S]*?)</array>`,
      ).exec(withoutXmlComments(need('privacy')))?.[1];
      if (!reasons?.includes(`<string>${entry.reason}</string>`)) {
        return `${FILES.privacy}: no ${entry.category} with reason ${entry.reason}`;
      }
      return /PrivacyInfo\.xcprivacy in Resources \*\/,/.test(need('xcodeProject'))
        ? undefined
        : `${FILES.xcodeProject}: PrivacyInfo.xcprivacy is not among the app's resources`;
    }
    case 'ios-target': {
      const podfile = /^\s*platform :ios, '([\d.]+)'/m.exec(need('podfile'))?.[1];
      if (!podfile || !versionAtLeast(podfile, entry.atLeast)) {
        return `${FILES.podfile}: platform :ios must be at least '${entry.atLeast}'`;
      }
      const targets = [...need('xcodeProject').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
      return targets.length > 0 && targets.every((t) => versionAtLeast(t, entry.atLeast))
        ? undefined
        : `${FILES.xcodeProject}: IPHONEOS_DEPLOYMENT_TARGET must be at least ${entry.atLeast}`;
    }
  }
}

/** The app target's build configurations (those naming the Info.plist). */
function targetConfigurations(project: string): string[] {
  const configurations = project.match(/isa = XCBuildConfiguration;[\s\S]*?name = \w+;/g) ?? [];
  const target = configurations.filter((c) => c.includes('INFOPLIST_FILE'));
  return target.length > 0 ? target : [''];
}

/**
 * Every problem found: plugins the table does not know, plugins missing from a native project (a
 * Swift-package iOS project silently drops CocoaPods-only plugins), and documented entries not in place.
 */
export function findProblems(plugins: InstalledPlugin[], read: ReadFile): string[] {
  const problems: string[] = [];
  const androidPlugins = read('androidPlugins') ?? '';
  const podfile = read('podfile');
  for (const plugin of plugins) {
    const entries = PLUGIN_ENTRIES[plugin.name];
    if (!entries) {
      problems.push(`${plugin.name}: not in the native entries table (scripts/native-entries.mts); read its README`);
      continue;
    }
    if (plugin.android && !androidPlugins.includes(`node_modules/${plugin.name}/android'`)) {
      problems.push(`${plugin.name}: missing from ${FILES.androidPlugins}`);
    }
    if (plugin.ios && !podfile) {
      problems.push(`${plugin.name}: the iOS project has no ${FILES.podfile}`);
    } else if (plugin.ios && !podfile?.includes(`:path => '../../node_modules/${plugin.name}'`)) {
      problems.push(`${plugin.name}: missing from ${FILES.podfile}`);
    }
    for (const entry of entries) {
      const found = problem(entry, read);
      if (found) problems.push(`${plugin.name}: ${found}`);
    }
  }
  return [...new Set(problems)];
}
