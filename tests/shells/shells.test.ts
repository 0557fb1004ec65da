/*
 * Checks that the Android and iOS projects agree with the sources they are generated from: the
 * logo, meta.json, the Capacitor configuration and the installed packages. beforeAll prepares one
 * temporary copy and runs the two scripts on it, and each test then only reads, so their order
 * does not matter. Files in the copy are reached through read and pngSize, while paths joined to
 * root give the repository's own version for comparison. Identifiers shared with the TypeScript
 * code are imported rather than typed again, so a change on one side alone fails here.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { parse as parsePlist } from 'plist';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import meta from '../../app/meta.json';
import { COUNTED_ACTION } from '../../app/platform/notifications/definitions';
import { REMINDER_ACTION_TYPE } from '../../app/platform/notifications/native';

/**
 * The icons drawn again and `cap sync` run on a copy of the phone projects (the repository's
 * own stay as they are), then the files they generated read back: what a phone build would be
 * made of.
 */
const root = join(import.meta.dirname, '..', '..');
/**
 * Stays empty until the directory exists, which tells afterAll whether there is anything to
 * delete.
 */
let copy = '';
const read = (path: string) => readFileSync(join(copy, path), 'utf8');

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'lumaro-shells-'));
  for (const path of ['android', 'ios', 'app/meta.json', 'resources', 'capacitor.config.ts', 'package.json']) {
    // Skips folders whose whole name is build, .gradle or public, together with their contents. A
    // file such as build.gradle does not match, since the pattern is tied to the end of the path.
    cpSync(join(root, path), join(copy, path), { recursive: true, filter: (source) => !/[/\\](build|\.gradle|public)$/.test(source) });
  }
  // Linked rather than copied to save time. The sync resolves the link, so the paths it generates
  // lead back to the repository, which the comparison with the repository's files has to undo.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  for (const script of ['phoneArt.mjs', 'capSync.mjs']) {
    // spawnSync does not throw when the script fails. The status is then non-zero, or null if the
    // process was killed or never started, so comparing with 0 catches each case.
    const done = spawnSync('node', [join(root, 'scripts', script), copy], { cwd: root, encoding: 'utf8' });
    if (done.status !== 0) throw new Error(`${script} failed:\n${done.stdout}\n${done.stderr}`);
  }
}, 170_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

/** The Capacitor plug-ins the app's code imports: the imported packages that declare native parts. */
function pluginsInUse(): string[] {
  const dependencies = Object.keys(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies as object);
  const sources = readdirSync(join(root, 'app'), { recursive: true, encoding: 'utf8' })
    .filter((path) => path.endsWith('.ts') && !path.endsWith('.test.ts'))
    .map((path) => readFileSync(join(root, 'app', path), 'utf8'))
    .join('\n');
  const imported = new Set([...sources.matchAll(/from '([^'.][^']*)'/g)].map(([, name]) => name));
  const isPlugin = (name: string) => 'capacitor' in JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
  // The import check comes first, so a package.json is opened only for dependencies the app really
  // uses. Built-in modules drop out because they are not among the dependencies.
  return dependencies.filter((name) => imported.has(name) && isPlugin(name));
}

/** Width and height of a PNG, from its header. */
function pngSize(path: string): [number, number] {
  // A PNG begins with an 8-byte signature whose bytes 1 to 3 spell PNG. The header chunk follows
  // with 4 bytes of length and 4 of type, which puts the width at byte 16 and the height at byte
  // 20, both big-endian.
  const header = readFileSync(join(copy, path)).subarray(0, 24);
  expect(header.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

/** The mean difference of two pictures' channel values (0 to 255); pictures of other sizes differ wholly. */
async function meanPixelDifference(first: Buffer, second: Buffer): Promise<number> {
  // ensureAlpha gives both pictures the same channel layout, so with equal dimensions their
  // buffers can be compared value by value.
  const [a, b] = await Promise.all(
    [first, second].map((picture) => sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  // 255 is the largest mean possible, so a change of size exceeds whatever threshold a caller
  // sets.
  if (a.info.width !== b.info.width || a.info.height !== b.info.height) return 255;
  let total = 0;
  for (let index = 0; index < a.data.length; index += 1) total += Math.abs(a.data[index] - b.data[index]);
  // A 48 x 48 icon has 9216 values in four channels, so a mean of 0.5 stands for a summed
  // difference of 4608.
  return total / a.data.length;
}

describe('the synced phone projects', () => {
  test('every plug-in the app imports is registered in both projects', () => {
    const plugins = pluginsInUse();
    // Known plug-ins are expected by name so that a scan that finds too little fails here, instead
    // of leaving the loop below with nothing to check.
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capgo/nativegeocoder',
        'capacitor-native-settings',
        '@transistorsoft/capacitor-background-fetch',
        '@capawesome/capacitor-badge',
        '@capacitor/share',
      ]),
    );
    const android = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string }>).map(
      ({ pkg }) => pkg,
    );
    const gradle = read('android/capacitor.settings.gradle');
    const swiftPackages = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      expect(android, plugin).toContain(plugin);
      expect(gradle, plugin).toContain(`node_modules/${plugin}/android`);
      // The closing quote ends the package name, so a longer name with the same beginning cannot
      // satisfy the check.
      expect(swiftPackages, plugin).toContain(`node_modules/${plugin}"`);
    }
    const iosClasses = (JSON.parse(read('ios/App/App/capacitor.config.json')) as { packageClassList: string[] }).packageClassList;
    expect(iosClasses).toEqual(
      expect.arrayContaining(['NativeGeocoderPlugin', 'NativeSettingsPlugin', 'BackgroundFetchPlugin', 'BadgePlugin', 'SharePlugin']),
    );
    // Expects one iOS class for each plug-in package in use. A class left over from a package the
    // app no longer imports makes the count too high.
    expect(iosClasses).toHaveLength(plugins.length);
  });

  test.each([
    'android/capacitor.settings.gradle',
    'android/app/capacitor.build.gradle',
    'ios/App/CapApp-SPM/Package.swift',
    'ios/App/App.xcodeproj/project.pbxproj',
  ])("the repository's %s is already what the sync makes of it (the projects are in step with the packages and meta.json)", (path) => {
    // The copy's packages are the repository's own, linked: the sync names them through the link's target.
    const synced = read(path).replaceAll(`${relative(copy, root)}/node_modules/`, 'node_modules/');
    // The comparison is exact text, so after changing a plug-in or the version in meta.json the
    // projects must be synced again and the results kept.
    expect(synced).toBe(readFileSync(join(root, path), 'utf8'));
  });

  test("the repository's icons, splash screens and notification icon are what resources/logo.svg gives", async () => {
    const pictures = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'].flatMap((folder) =>
      readdirSync(join(copy, folder), { recursive: true, encoding: 'utf8' })
        .filter((path) => /\.(png|json|xml)$/.test(path))
        .map((path) => join(folder, path))
        // The sync writes the plug-ins' configuration there itself; the repository ignores it.
        .filter((path) => !path.endsWith(join('res', 'xml', 'config.xml'))),
    );
    // Guards against a moved folder or a wrong filter, which would leave few or no files to
    // compare and let the test pass.
    expect(pictures.length).toBeGreaterThan(60);
    const changed: string[] = [];
    for (const path of pictures) {
      // Reading the repository's file throws if it does not exist, so a picture that only the
      // scripts produce fails the test as well.
      const [drawn, kept] = [readFileSync(join(copy, path)), readFileSync(join(root, path))];
      // Identical bytes settle most cases cheaply; only PNGs that differ are decoded and measured.
      // Differing JSON or XML counts as changed at once.
      if (drawn.equals(kept)) continue;
      // Another processor may round a resampled pixel differently; a changed picture differs by far more.
      if (!path.endsWith('.png') || (await meanPixelDifference(drawn, kept)) > 0.5) changed.push(path);
    }
    // Paths are collected instead of failing at the first, so the report names each changed file
    // in one run.
    expect(changed).toEqual([]);
    expect(read('android/app/src/main/AndroidManifest.xml')).toBe(
      readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
    );
  });

  test("both projects carry the app id, name and the reminders' icon and colour", () => {
    for (const path of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      // toMatchObject ignores further keys, so the configuration may grow without touching this
      // test.
      expect(JSON.parse(read(path)), path).toMatchObject({
        appId: meta.bundleId,
        appName: meta.name,
        plugins: {
          LocalNotifications: { smallIcon: 'notification_icon', iconColor: '#E98524' },
          PushNotifications: { presentationOptions: expect.arrayContaining(['banner', 'list', 'badge', 'sound']) },
        },
      });
    }
    // The public folder was left out of the copy, so this page can only be there because the
    // scripts put it there.
    expect(read('android/app/src/main/assets/public/index.html')).toContain('<html');
  });

  test("the Android manifest asks for location, notifications, exact alarms, boot and the network, and opens the app's links", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Keeps just the last part of names under android.permission, such as INTERNET. Further
    // permissions are tolerated by the check below.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map(([, name]) => name);
    expect(permissions).toEqual(
      expect.arrayContaining([
        'INTERNET',
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'POST_NOTIFICATIONS',
        'SCHEDULE_EXACT_ALARM',
        'RECEIVE_BOOT_COMPLETED',
      ]),
    );
    expect(manifest).toContain('android:scheme="@string/custom_url_scheme"');
    // The host is a placeholder that Gradle fills in at build time, so the manifest is matched
    // with the literal ${websiteHost} still in it.
    expect(manifest).toMatch(/android:scheme="https" android:host="\$\{websiteHost\}" android:pathPrefix="\/LumaroApp"/);
    // The manifest names the scheme only through a string resource, so the link works only if that
    // resource holds the bundle id as well.
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="custom_url_scheme">${meta.bundleId}</string>`);
    expect(manifest).toMatch(/default_notification_icon"\s+android:resource="@drawable\/notification_icon"/);
  });

  test('Info.plist holds the location text, the background modes and the background task ids; push is entitled', () => {
    const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, unknown>;
    expect(info.NSLocationWhenInUseUsageDescription).toMatch(/location.*nightfall/);
    expect(info.UIBackgroundModes).toEqual(expect.arrayContaining(['fetch', 'processing', 'remote-notification']));
    // iOS accepts a background task only if its identifier is listed here. The app's own is built
    // from the bundle id, so the two have to change together.
    expect(info.BGTaskSchedulerPermittedIdentifiers).toEqual(
      expect.arrayContaining(['com.transistorsoft.fetch', `${meta.bundleId}.alertCheck`]),
    );
    expect(parsePlist(read('ios/App/App/App.entitlements'))).toMatchObject({ 'aps-environment': 'development' });
    const xcodeProject = read('ios/App/App.xcodeproj/project.pbxproj');
    // Xcode keeps settings per build configuration, so each must occur twice; changing one alone
    // leaves a count of 1. With no occurrence match returns null, which fails too.
    expect(xcodeProject.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    // The dots are escaped because an unescaped one matches any character: 1.2.3 would also accept
    // 1x2x3.
    expect(xcodeProject.match(new RegExp(`MARKETING_VERSION = ${meta.version.replace(/\./g, '\\.')};`, 'g'))).toHaveLength(2);
    expect(xcodeProject.match(new RegExp(`CURRENT_PROJECT_VERSION = ${meta.buildNumber};`, 'g'))).toHaveLength(2);
  });

  test("the iOS shell declares the reminders' category with its COUNTED action, and the push category", () => {
    // The Swift source is checked as plain text, so reformatting these calls can fail the test
    // although the app behaves the same.
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain(`UNNotificationAction(identifier: "${COUNTED_ACTION}"`);
    expect(delegate).toContain(`UNNotificationCategory(identifier: "${REMINDER_ACTION_TYPE}", actions: [counted]`);
    expect(delegate).toMatch(/UNNotificationCategory\(identifier: "lumaroPush", actions: \[remind, mark\]/);
    // AppDelegate has to post this notification for Capacitor's push plug-in to learn the device
    // token.
    expect(delegate).toContain('capacitorDidRegisterForRemoteNotifications');
  });

  test.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('Android %s: launcher icons, adaptive layers, notification icon and splash screens at their sizes', (density, scale) => {
    // Sizes are the mdpi base times the density's scale. For hdpi, 1.5 gives 72 for the launcher
    // icons, 162 for the adaptive layers and 36 for the notification icon.
    const res = 'android/app/src/main/res';
    expect(pngSize(`${res}/mipmap-${density}/ic_launcher.png`)).toEqual([48 * scale, 48 * scale]);
    expect(pngSize(`${res}/mipmap-${density}/ic_launcher_round.png`)).toEqual([48 * scale, 48 * scale]);
    expect(pngSize(`${res}/mipmap-${density}/ic_launcher_foreground.png`)).toEqual([108 * scale, 108 * scale]);
    expect(pngSize(`${res}/mipmap-${density}/ic_launcher_background.png`)).toEqual([108 * scale, 108 * scale]);
    expect(pngSize(`${res}/drawable-${density}/notification_icon.png`)).toEqual([24 * scale, 24 * scale]);
    for (const orientation of ['port', 'land', 'port-night', 'land-night']) {
      const [width, height] = pngSize(`${res}/drawable-${orientation}-${density}/splash.png`);
      // Splash screens are checked for orientation only, not for exact size; the night variants
      // share the prefix port or land and follow the same rule.
      expect(orientation.startsWith('port') ? height > width : width > height, `${orientation}-${density}`).toBe(true);
    }
  });

  test('iOS: the 1024 point app icon and the 2732 square splash screens that the asset catalogue names', () => {
    const catalogue = 'ios/App/App/Assets.xcassets';
    const icons = JSON.parse(read(`${catalogue}/AppIcon.appiconset/Contents.json`)) as {
      images: Array<{ filename: string; size: string }>;
    };
    // Without this an empty catalogue would skip the loop and pass.
    expect(icons.images.length).toBeGreaterThan(0);
    // File names are taken from the catalogue itself, so an entry whose picture is missing fails
    // when it is read.
    for (const icon of icons.images) expect(pngSize(`${catalogue}/AppIcon.appiconset/${icon.filename}`)).toEqual([1024, 1024]);
    const splashes = JSON.parse(read(`${catalogue}/Splash.imageset/Contents.json`)) as {
      images: Array<{ filename: string; appearances?: unknown[] }>;
    };
    // Entries with appearances are variants for a display mode such as dark; exactly three are
    // expected, and the loop below holds them to the same size as the others.
    expect(splashes.images.filter((image) => image.appearances)).toHaveLength(3);
    for (const splash of splashes.images) expect(pngSize(`${catalogue}/Splash.imageset/${splash.filename}`)).toEqual([2732, 2732]);
  });
});
