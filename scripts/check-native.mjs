// Generates the Android and iOS projects as a release build would (expo prebuild, into a scratch
// folder, never into the repository) and checks what a store review looks at: the permissions the
// Android app asks for, the app id, display name, version and build number, the launcher icons and the
// light appearance. Prints every problem found and exits 1 if there is any.
//   node scripts/check-native.mjs          prebuild, check, remove the scratch folder
//   node scripts/check-native.mjs --keep   leave the scratch folder (its path is printed)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';

// What the installed Android app may ask for, and why. Changing this list is a decision for the store
// listing: app.config.ts declares the same list and blocks what the template and libraries add besides.
export const androidPermissions = {
  'android.permission.INTERNET': 'the server, its pictures, the VOD service and the web pages',
  'android.permission.ACCESS_NETWORK_STATE': 'the video player (Media3) estimates bandwidth per network type',
  'android.permission.WAKE_LOCK': 'declared by the video player library (Media3) for its wake mode',
};
// The iOS counterpart: the usage descriptions (camera, photos, location...) the app shows. None.
export const iosUsageDescriptions = [];

const decode = (text) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

const attributes = (tag) =>
  Object.fromEntries([...tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, k, v]) => [k, decode(v)]));

/** The permissions a manifest asks for, and those it removes from the libraries' (tools:node="remove"). */
export function manifestPermissions(xml) {
  const asked = [];
  const removed = [];
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const { 'android:name': name, 'tools:node': node } = attributes(tag);
    if (name) (node === 'remove' ? removed : asked).push(name);
  }
  return { asked, removed };
}

/**
 * What the merged manifest of a release build asks for: the app's manifest and every library's, less
 * what the app's removes. Returns permission -> where it comes from.
 */
export function mergedPermissions(appManifest, libraryManifests) {
  const app = manifestPermissions(appManifest);
  const merged = new Map(app.asked.map((name) => [name, 'the app manifest']));
  for (const { source, xml } of libraryManifests) {
    for (const name of manifestPermissions(xml).asked) if (!merged.has(name)) merged.set(name, source);
  }
  for (const name of app.removed) merged.delete(name);
  return merged;
}

export function permissionProblems(merged, allowed = Object.keys(androidPermissions)) {
  const problems = [];
  for (const [name, source] of merged) {
    if (!allowed.includes(name)) {
      problems.push(
        `Android asks for ${name} (from ${source}), which the app does not use: add it to ` +
          'android.blockedPermissions in app.config.ts',
      );
    }
  }
  for (const name of allowed) {
    if (!merged.has(name)) problems.push(`Android no longer asks for ${name}: ${androidPermissions[name]}`);
  }
  return problems;
}

const stringResource = (xml, name) => {
  const match = xml.match(new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`));
  return match ? decode(match[1]).replace(/\\(['"])/g, '$1') : undefined;
};

const gradleValue = (gradle, key) => gradle.match(new RegExp(`^\\s*${key}\\s+['"]?([^'"\\s]+)`, 'm'))?.[1];

const plistValue = (plist, key) =>
  plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];

/** What the generated projects must carry, from the app config and package.json. */
export function expectedFrom(exp, packageJson) {
  const style = (platform) => exp[platform]?.userInterfaceStyle ?? exp.userInterfaceStyle;
  return {
    name: exp.name,
    version: packageJson.version,
    configVersion: exp.version,
    androidPackage: exp.android?.package,
    versionCode: String(exp.android?.versionCode ?? 1),
    androidStyle: style('android'),
    bundleIdentifier: exp.ios?.bundleIdentifier,
    buildNumber: String(exp.ios?.buildNumber ?? 1),
    iosStyle: style('ios'),
  };
}

const compare = (problems, what, found, expected) => {
  if (found !== expected)
    problems.push(`${what} is ${JSON.stringify(found)}, expected ${JSON.stringify(expected)}`);
};

/** files: the generated app/build.gradle and res/values/strings.xml (the manifest is checked apart). */
export function androidProblems({ buildGradle, strings }, expected) {
  const problems = [];
  compare(
    problems,
    'Android applicationId',
    gradleValue(buildGradle, 'applicationId'),
    expected.androidPackage,
  );
  compare(problems, 'Android namespace', gradleValue(buildGradle, 'namespace'), expected.androidPackage);
  compare(problems, 'Android versionName', gradleValue(buildGradle, 'versionName'), expected.version);
  compare(problems, 'Android versionCode', gradleValue(buildGradle, 'versionCode'), expected.versionCode);
  compare(problems, 'Android app name', stringResource(strings, 'app_name'), expected.name);
  if (expected.androidStyle) {
    // expo-system-ui applies this at start; without it the DayNight theme follows the system.
    compare(
      problems,
      'Android interface style (expo-system-ui)',
      stringResource(strings, 'expo_system_ui_user_interface_style'),
      expected.androidStyle,
    );
  }
  return problems;
}

/** files: the app's Info.plist and project.pbxproj. */
export function iosProblems({ infoPlist, pbxproj }, expected) {
  const problems = [];
  const ids = new Set([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]));
  compare(problems, 'iOS bundle identifier', [...ids].join(', '), expected.bundleIdentifier);
  compare(problems, 'iOS display name', plistValue(infoPlist, 'CFBundleDisplayName'), expected.name);
  compare(problems, 'iOS version', plistValue(infoPlist, 'CFBundleShortVersionString'), expected.version);
  compare(problems, 'iOS build number', plistValue(infoPlist, 'CFBundleVersion'), expected.buildNumber);
  if (expected.iosStyle) {
    const style = expected.iosStyle[0].toUpperCase() + expected.iosStyle.slice(1);
    compare(problems, 'iOS interface style', plistValue(infoPlist, 'UIUserInterfaceStyle'), style);
  }
  for (const [, key] of infoPlist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)) {
    if (!iosUsageDescriptions.includes(key)) problems.push(`iOS declares ${key}, which the app does not use`);
  }
  return problems;
}

const isIcon = (path) => /\/(mipmap-[^/]+|AppIcon\.appiconset)\/[^/]+\.(png|webp)$/.test(path);
const hash = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * icons: generated icon path -> content hash; templateHashes: the hashes of the project template's own
 * (Expo's placeholder) icons.
 */
export function iconProblems(icons, templateHashes) {
  const problems = [];
  const paths = [...icons.keys()];
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    if (!paths.some((path) => path.includes(`/mipmap-${density}/ic_launcher.`))) {
      problems.push(`Android has no launcher icon for ${density}`);
    }
  }
  if (!paths.some((path) => path.includes('/AppIcon.appiconset/'))) problems.push('iOS has no app icon');
  for (const [path, digest] of icons) {
    if (templateHashes.has(digest))
      problems.push(`${path} is the template's placeholder, not the app's icon`);
  }
  return problems;
}

/** The files of a .tgz (ustar, with pax path records) as path -> bytes, for those `keep` accepts. */
function tarFiles(tgz, keep) {
  const data = gunzipSync(tgz);
  const files = new Map();
  let longPath;
  for (let at = 0; at + 512 <= data.length; ) {
    const text = (from, length) => data.toString('utf8', from, from + length).replace(/\0.*$/s, '');
    if (data[at] === 0) break;
    const size = parseInt(text(at + 124, 12).trim() || '0', 8);
    const type = text(at + 156, 1);
    const prefix = text(at + 257, 5) === 'ustar' ? text(at + 345, 155) : '';
    const path = longPath ?? (prefix ? `${prefix}/` : '') + text(at, 100);
    const body = data.subarray(at + 512, at + 512 + size);
    longPath = undefined;
    if (type === 'x') longPath = body.toString('utf8').match(/\d+ path=([^\n]*)\n/)?.[1];
    else if ((type === '0' || type === '') && keep(path)) files.set(path, body);
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

function listFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? listFiles(path) : [path];
  });
}

/** Every installed package's Android manifest (the autolinked modules and more), as { source, xml }. */
function libraryManifests(nodeModules) {
  const found = [];
  const visit = (folder) => {
    if (!existsSync(folder)) return;
    for (const name of readdirSync(folder)) {
      if (name.startsWith('.')) continue;
      if (name.startsWith('@')) {
        for (const inner of readdirSync(join(folder, name))) visitPackage(join(folder, name, inner));
      } else visitPackage(join(folder, name));
    }
  };
  const visitPackage = (dir) => {
    for (const manifest of [
      'android/src/main/AndroidManifest.xml',
      'ReactAndroid/src/main/AndroidManifest.xml',
    ]) {
      const path = join(dir, manifest);
      if (existsSync(path))
        found.push({ source: relative(dirname(nodeModules), path), xml: readFileSync(path, 'utf8') });
    }
    visit(join(dir, 'node_modules'));
  };
  visit(nodeModules);
  return found;
}

/** The local files a config refers to ("./img/...", "./public/..."), to copy beside it. */
function localFiles(value, root) {
  if (typeof value === 'string')
    return /^\.\.?\//.test(value) && existsSync(join(root, value)) ? [value] : [];
  if (value && typeof value === 'object')
    return Object.values(value).flatMap((inner) => localFiles(inner, root));
  return [];
}

function prebuild(root, exp) {
  const scratch = mkdtempSync(join(tmpdir(), 'heling-native-'));
  for (const file of ['app.config.ts', 'package.json', ...new Set(localFiles(exp, root))]) {
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    copyFileSync(join(root, file), join(scratch, file));
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: scratch,
      encoding: 'utf8',
      timeout: 180_000,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
    },
  );
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    rmSync(scratch, { recursive: true, force: true });
    throw new Error(`expo prebuild failed (${result.error?.message ?? `exit ${result.status}`}):\n${output}`);
  }
  // A config plugin that cannot apply a setting says so with "»" and carries on; a review would not.
  const warnings = output
    .split('\n')
    .filter((line) => line.trim().startsWith('»'))
    .map((line) => `prebuild warned: ${line.trim().slice(1).trim()}`);
  return { scratch, warnings };
}

function check(root, scratch, exp, packageJson) {
  const read = (path) => readFileSync(join(scratch, path), 'utf8');
  const expected = expectedFrom(exp, packageJson);
  const problems = [];
  compare(
    problems,
    "app.config.ts's version (package.json has the app's)",
    expected.configVersion,
    expected.version,
  );
  if (!expected.androidPackage) problems.push('app.config.ts sets no android.package');
  if (!expected.bundleIdentifier) problems.push('app.config.ts sets no ios.bundleIdentifier');
  // Without one, prebuild gives iOS a white square (and Android the template's placeholder).
  if (!(exp.ios?.icon ?? exp.icon)) problems.push('app.config.ts names no icon (icon or ios.icon)');

  const androidMain = 'android/app/src/main';
  const merged = mergedPermissions(
    read(`${androidMain}/AndroidManifest.xml`),
    libraryManifests(join(root, 'node_modules')),
  );
  problems.push(...permissionProblems(merged));
  problems.push(
    ...androidProblems(
      {
        buildGradle: read('android/app/build.gradle'),
        strings: read(`${androidMain}/res/values/strings.xml`),
      },
      expected,
    ),
  );

  const iosApp = readdirSync(join(scratch, 'ios')).find((name) =>
    existsSync(join(scratch, 'ios', name, 'Info.plist')),
  );
  const xcodeproj = readdirSync(join(scratch, 'ios')).find((name) => name.endsWith('.xcodeproj'));
  if (!iosApp || !xcodeproj) problems.push('the iOS project has no app folder or no .xcodeproj');
  else {
    problems.push(
      ...iosProblems(
        { infoPlist: read(`ios/${iosApp}/Info.plist`), pbxproj: read(`ios/${xcodeproj}/project.pbxproj`) },
        expected,
      ),
    );
  }

  const icons = new Map(
    [...listFiles(join(scratch, androidMain, 'res')), ...listFiles(join(scratch, 'ios'))]
      .map((path) => relative(scratch, path))
      .filter((path) => isIcon(`/${path}`))
      .map((path) => [path, hash(readFileSync(join(scratch, path)))]),
  );
  const template = tarFiles(readFileSync(join(root, 'node_modules/expo/template.tgz')), isIcon);
  if (template.size === 0) problems.push('expo/template.tgz holds no icons to tell the placeholders by');
  problems.push(...iconProblems(icons, new Set([...template.values()].map(hash))));
  return problems;
}

function main() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const keep = process.argv.includes('--keep');
  const started = performance.now();
  const { getConfig } = createRequire(join(root, 'package.json'))('expo/config');
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const { scratch, warnings } = prebuild(root, exp);
  const prebuilt = performance.now();
  let problems;
  try {
    problems = [...warnings, ...check(root, scratch, exp, packageJson)];
  } finally {
    if (!keep) rmSync(scratch, { recursive: true, force: true });
  }
  const seconds = (from, to) => ((to - from) / 1000).toFixed(1);
  const done = performance.now();
  const timing = `prebuild ${seconds(started, prebuilt)} s, check ${seconds(prebuilt, done)} s`;
  if (keep) console.log(`native projects kept in ${scratch}`);
  if (problems.length > 0) {
    console.error(`native check: ${problems.length} problem(s) (${timing}):\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log(`native check passed (${timing})`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
