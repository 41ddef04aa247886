/*
 * Feeds the native project checks small texts and maps built in memory, so no android or ios
 * folder is read. The permission and Android tests run tables of cases that start from a passing
 * input and change one detail, while the iOS and icon tests assert a passing input and then a
 * faulty one. The shared constants at the top are strings and plain objects that cases copy
 * through replace or spread, so the order of the cases does not matter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  androidProblems,
  expectedFrom,
  iconProblems,
  iosProblems,
  mergedPermissions,
  permissionProblems,
} from './check-native.mjs';

/**
 * The extra text goes straight after the closing quote of the name, so it must bring its own
 * leading space.
 */
const uses = (name, extra = '') => `<uses-permission android:name="android.permission.${name}"${extra}/>`;
const manifest = (...lines) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${lines.join('\n')}\n<application/></manifest>`;
const remove = ' tools:node="remove"';

/**
 * The removal of WRITE_EXTERNAL_STORAGE looks idle here, but it cancels the request made by
 * storageLibrary in the first case below.
 */
const appManifest = manifest(
  uses('ACCESS_NETWORK_STATE'),
  uses('INTERNET'),
  uses('SYSTEM_ALERT_WINDOW', remove),
  uses('WAKE_LOCK'),
  uses('WRITE_EXTERNAL_STORAGE', remove),
);
const storageLibrary = {
  source: 'node_modules/expo-file-system/android/src/main/AndroidManifest.xml',
  xml: manifest(uses('INTERNET'), uses('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')),
};
/**
 * The app manifest does not mention CAMERA, so nothing removes it when this library is merged.
 */
const cameraLibrary = {
  source: 'node_modules/camera-module/AndroidManifest.xml',
  xml: manifest(uses('CAMERA')),
};

test('the merged permissions are held to the allowed list', async (t) => {
  // The replace calls look for the exact text that uses() produced. If the two ever differed, the
  // manifest would stay unchanged and the case would fail with no problems found.
  const cases = [
    { name: 'the allowed list, the rest removed', app: appManifest, libraries: [storageLibrary], found: [] },
    {
      name: 'one the template adds',
      app: appManifest.replace(uses('SYSTEM_ALERT_WINDOW', remove), uses('SYSTEM_ALERT_WINDOW')),
      libraries: [],
      found: [/SYSTEM_ALERT_WINDOW \(from the app manifest\)/],
    },
    {
      name: 'one a library adds',
      app: appManifest,
      libraries: [storageLibrary, cameraLibrary],
      found: [/CAMERA \(from node_modules\/camera-module/],
    },
    {
      name: 'an allowed one gone',
      app: appManifest.replace(uses('ACCESS_NETWORK_STATE'), ''),
      libraries: [],
      found: [/no longer asks for android.permission.ACCESS_NETWORK_STATE/],
    },
  ];
  for (const { name, app, libraries, found } of cases) {
    await t.test(name, () => {
      const problems = permissionProblems(mergedPermissions(app, libraries));
      // The count is compared first, with the problems as the message, so an unexpected extra
      // problem fails the case and shows its text.
      assert.equal(problems.length, found.length, problems.join('\n'));
      // Patterns are matched by position, so the order of the problems counts too.
      found.forEach((pattern, i) => assert.match(problems[i], pattern));
    });
  }
});

const expected = expectedFrom(
  {
    name: '禾岭社区',
    version: '1.0.6',
    userInterfaceStyle: 'light',
    android: { package: 'cn.heling.community' },
  },
  { version: '1.0.6' },
);
/**
 * The ids stand in single quotes and the version name in double quotes, and the check has to read
 * both.
 */
const buildGradle = `android {
    namespace 'cn.heling.community'
    defaultConfig {
        applicationId 'cn.heling.community'
        versionCode 1
        versionName "1.0.6"
    }
}`;
/**
 * The style keeps a line of its own because a case below deletes that whole line, newline
 * included.
 */
const strings = `<resources>
  <string name="app_name">禾岭社区</string>
  <string name="expo_system_ui_user_interface_style" translatable="false">light</string>
</resources>`;

test('the Android project carries the app id, name, version and style', async (t) => {
  const cases = [
    { name: 'as configured', files: { buildGradle, strings }, found: [] },
    {
      name: 'another app id',
      files: {
        buildGradle: buildGradle.replace(
          "applicationId 'cn.heling.community'",
          "applicationId 'com.helloworld'",
        ),
        strings,
      },
      found: [/applicationId is "com.helloworld", expected "cn.heling.community"/],
    },
    {
      name: 'an old version',
      files: { buildGradle: buildGradle.replace('"1.0.6"', '"1.0"'), strings },
      found: [/versionName is "1.0"/],
    },
    {
      name: 'no expo-system-ui style',
      files: { buildGradle, strings: strings.replace(/.*expo_system_ui.*\n/, '') },
      found: [/interface style \(expo-system-ui\) is undefined, expected "light"/],
    },
  ];
  for (const { name, files, found } of cases) {
    await t.test(name, () => {
      const problems = androidProblems(files, expected);
      assert.equal(problems.length, found.length, problems.join('\n'));
      found.forEach((pattern, i) => assert.match(problems[i], pattern));
    });
  }
});

test('the iOS project carries the bundle id, name, build and style, and asks for no usage', () => {
  // The plist says Light where the app's configuration says light; the first assertion below needs
  // the two to count as equal.
  const plist = (extra) =>
    `<dict><key>CFBundleDisplayName</key><string>禾岭社区</string><key>CFBundleShortVersionString</key>` +
    `<string>1.0.6</string><key>CFBundleVersion</key><string>1</string><key>UIUserInterfaceStyle</key>` +
    `<string>Light</string>${extra}</dict>`;
  // The shared expectations come from a configuration with only an Android package, so the bundle
  // id is added to a copy.
  const ios = { ...expected, bundleIdentifier: 'cn.heling.community' };
  // The id is set twice, so a project where only the second setting is wrong can be tested; the
  // message then lists both ids.
  const pbxproj = (id) =>
    `PRODUCT_BUNDLE_IDENTIFIER = "cn.heling.community";\nPRODUCT_BUNDLE_IDENTIFIER = "${id}";`;
  assert.deepEqual(iosProblems({ infoPlist: plist(''), pbxproj: pbxproj('cn.heling.community') }, ios), []);
  // deepEqual fixes the wording and the order: the bundle id comes before the usage text.
  assert.deepEqual(
    iosProblems(
      {
        infoPlist: plist('<key>NSCameraUsageDescription</key><string>x</string>'),
        pbxproj: pbxproj('org.name.app'),
      },
      ios,
    ),
    [
      'iOS bundle identifier is "cn.heling.community, org.name.app", expected "cn.heling.community"',
      'iOS declares NSCameraUsageDescription, which the app does not use',
    ],
  );
});

test("a launcher icon that is the template's placeholder, or missing, is reported", () => {
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  // Each path maps to a string that identifies the icon's content, and iconProblems looks for that
  // string in the set of template icons.
  const icons = new Map([
    ...densities.map((d) => [`android/app/src/main/res/mipmap-${d}/ic_launcher.webp`, `own-${d}`]),
    ['ios/app/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png', 'own-ios'],
  ]);
  assert.deepEqual(iconProblems(icons, new Set(['template-hdpi'])), []);
  // One icon now matches the template's set and the iOS one is gone, so both kinds of problem must
  // appear in one result.
  icons.set('android/app/src/main/res/mipmap-hdpi/ic_launcher.webp', 'template-hdpi');
  icons.delete('ios/app/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
  assert.deepEqual(iconProblems(icons, new Set(['template-hdpi'])), [
    'iOS has no app icon',
    "android/app/src/main/res/mipmap-hdpi/ic_launcher.webp is the template's placeholder, not the app's icon",
  ]);
});
