/*
 * Tests the native shell checks from both sides: the committed files must give no problems, and
 * copies broken in memory must give the expected one. The app manifest, the plugin manifest and
 * the Info.plist are read once at load; a case edits one of these strings, parses it and searches
 * the returned problems for its message. The merge rules are tested apart, on manifests of a
 * single element, so they do not depend on the real files. Nothing is written to disk, so the
 * cases can share the texts in any order.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  APP_MANIFEST,
  INFO_PLIST,
  PLUGIN_MANIFEST,
  checkAndroid,
  checkIos,
  checkNativeShells,
  mergeManifests,
  parseManifest,
  parsePlist,
} from './native-declarations';

const root = path.resolve(import.meta.dirname, '..');
const read = (file: string): string => readFileSync(path.join(root, file), 'utf8');
const appManifest = read(APP_MANIFEST);
/**
 * This one lies in node_modules: without installed dependencies the read throws at load, and no
 * test here runs.
 */
const pluginManifest = read(PLUGIN_MANIFEST);
const infoPlist = read(INFO_PLIST);

/** Replaces text that must be there, so that a case never passes on a file it did not change. */
function edit(text: string, from: string | RegExp, to: string): string {
  // A string, or a pattern without the g flag, changes the first match only.
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`edit found no ${String(from)}`);
  return changed;
}

/**
 * The app manifest is passed twice, alone for its activities and merged for its permissions. The
 * plugin defaults to the committed manifest, so a case can change just one side.
 */
function androidProblems(app: string, plugin = pluginManifest): string[] {
  const parsed = parseManifest(app);
  return checkAndroid(parsed, mergeManifests(parsed, parseManifest(plugin)));
}

/**
 * The whole attribute, so a case can rename it or put a tools: marker right after it.
 */
const FINE = 'android:name="android.permission.ACCESS_FINE_LOCATION"';

test('the committed shells declare what the BLE plugin needs, merged with its manifest', () => {
  expect(checkNativeShells(root)).toEqual([]);
});

describe('the Android check fails on a missing or wrong declaration', () => {
  // Each row breaks one declaration. With the location cap at 28, for example, 28 >= 30 is false,
  // so the permission is reported as not declared up to API 30. Where the app's location names are
  // changed, the plugin's uncapped entries match nothing and pass through, so their cap counts as
  // Infinity and the limit of 30 is reported.
  test.each<[string, (app: string) => string, RegExp, string?]>([
    [
      'BLUETOOTH_SCAN without neverForLocation',
      (m) => edit(m, 'android:usesPermissionFlags="neverForLocation"', ''),
      /BLUETOOTH_SCAN must have usesPermissionFlags="neverForLocation"/,
    ],
    [
      'location left to the plugin, which declares it without a cap',
      (m) => edit(edit(m, FINE, 'android:name="x.FINE"'), 'ACCESS_COARSE_LOCATION"', 'x.COARSE"'),
      /ACCESS_COARSE_LOCATION must have maxSdkVersion 30/,
    ],
    [
      'location capped below API 30',
      (m) => edit(m, /(ACCESS_FINE_LOCATION"\s+android:maxSdkVersion=)"30"/, '$1"28"'),
      /ACCESS_FINE_LOCATION must be declared up to API 30/,
    ],
    [
      'the cap removed with tools:remove',
      (m) => edit(m, FINE, `${FINE} tools:remove="android:maxSdkVersion"`),
      /ACCESS_FINE_LOCATION must have maxSdkVersion 30/,
    ],
    [
      'location as uses-permission-sdk-23',
      (m) =>
        edit(
          m,
          /<uses-permission(\s+android:name="android.permission.ACCESS_FINE_LOCATION")/,
          '<uses-permission-sdk-23$1',
        ),
      /ACCESS_FINE_LOCATION must be a plain uses-permission, not uses-permission-sdk-23/,
    ],
    [
      'BLUETOOTH_CONNECT removed with tools:node',
      (m) => edit(m, 'BLUETOOTH_CONNECT" />', 'BLUETOOTH_CONNECT" tools:node="remove" />'),
      /BLUETOOTH_CONNECT must be declared with no maxSdkVersion/,
    ],
    [
      'an activity that turns with the phone',
      (m) => edit(m, 'android:screenOrientation="portrait"', ''),
      /activity .MainActivity must have screenOrientation="portrait"/,
    ],
  ])('%s', (_name, change, problem) => {
    const problems = androidProblems(change(appManifest));
    // One edit may cause several problems: location as uses-permission-sdk-23 also lets the
    // plugin's uncapped entry through. So one match is enough, and the full list is shown on
    // failure.
    expect(
      problems.some((p) => problem.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  // Here the app manifest stays as committed and the library changes. A cap that only the library
  // has is taken over, so BLUETOOTH_CONNECT ends at 30 instead of unlimited.
  test.each<[string, (plugin: string) => string, RegExp]>([
    [
      'a library cap different from ours is a merge conflict',
      (m) => edit(m, /(ACCESS_FINE_LOCATION") \/>/, '$1 android:maxSdkVersion="28" />'),
      /uses-permission android.permission.ACCESS_FINE_LOCATION: android:maxSdkVersion is "30" in the app and "28" in the library/,
    ],
    [
      "a library's cap on BLUETOOTH_CONNECT reaches the merged manifest",
      (m) => edit(m, /(BLUETOOTH_CONNECT")/, '$1 android:maxSdkVersion="30"'),
      /BLUETOOTH_CONNECT must be declared with no maxSdkVersion/,
    ],
  ])('%s', (_name, change, problem) => {
    const problems = androidProblems(appManifest, change(pluginManifest));
    expect(
      problems.some((p) => problem.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  // The caps 30 and 28 would conflict, but the marker keeps the app's 30, which meets both
  // location rules: at least 30 and at most 30.
  test('tools:replace settles a different library cap in our favour', () => {
    const plugin = edit(pluginManifest, /(ACCESS_FINE_LOCATION") \/>/, '$1 android:maxSdkVersion="28" />');
    const app = edit(appManifest, FINE, `${FINE} tools:replace="android:maxSdkVersion"`);
    expect(androidProblems(app, plugin)).toEqual([]);
  });
});

describe('manifest merger rules', () => {
  // The tools namespace is bound to the prefix t, which shows that attributes are recognised by
  // namespace and not by prefix.
  const manifest = (element: string): string =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:t="http://schemas.android.com/tools">${element}</manifest>`;

  // The columns are name, app element, library element and expectation: the attributes left
  // besides the name, a pattern for a conflict, or null when no element remains.
  test.each<[string, string, string, Record<string, string> | RegExp | null]>([
    [
      'only the library has the attribute',
      '<uses-permission android:name="p"/>',
      '<uses-permission android:name="p" android:maxSdkVersion="30"/>',
      { 'android:maxSdkVersion': '30' },
    ],
    [
      'only the app has it',
      '<uses-permission android:name="p" android:maxSdkVersion="30"/>',
      '<uses-permission android:name="p"/>',
      { 'android:maxSdkVersion': '30' },
    ],
    [
      'equal values',
      '<uses-permission android:name="p" android:maxSdkVersion="30"/>',
      '<uses-permission android:name="p" android:maxSdkVersion="30"/>',
      { 'android:maxSdkVersion': '30' },
    ],
    [
      'different values conflict',
      '<uses-permission android:name="p" android:maxSdkVersion="30"/>',
      '<uses-permission android:name="p" android:maxSdkVersion="28"/>',
      /conflict/,
    ],
    [
      'tools:node="replace" takes the app element whole',
      '<uses-permission android:name="p" t:node="replace"/>',
      '<uses-permission android:name="p" android:maxSdkVersion="28"/>',
      {},
    ],
    [
      'tools:node="remove" drops it',
      '<uses-permission android:name="p" t:node="remove"/>',
      '<uses-permission android:name="p"/>',
      null,
    ],
    [
      'a required feature stays required',
      '<uses-feature android:name="f" android:required="false"/>',
      '<uses-feature android:name="f" android:required="true"/>',
      { 'android:required': 'true' },
    ],
  ])('%s', (_name, high, low, expected) => {
    const merged = mergeManifests(parseManifest(manifest(high)), parseManifest(manifest(low)));
    if (expected instanceof RegExp) {
      // With no conflicts the joined text is empty, so the pattern fails as it should.
      expect(merged.conflicts.join()).toMatch(expected);
      return;
    }
    expect(merged.conflicts).toEqual([]);
    // The name is left out because it is the merge key; a tools: attribute carried over by mistake
    // would still show up.
    const attrs = merged.declarations.map((n) =>
      Object.fromEntries([...n.attrs].filter(([k]) => k !== 'android:name')),
    );
    // Comparing the whole list also proves that the two elements became one.
    expect(attrs).toEqual(expected === null ? [] : [expected]);
  });
});

describe('the iOS check fails on a missing or wrong declaration', () => {
  // Captures the markup around the text, so a row can swap in two spaces and show that a blank
  // text counts as missing.
  const usage = /(<key>NSBluetoothAlwaysUsageDescription<\/key>\s*<string>)[^<]*(<\/string>)/;
  // The iPad row has to add its key, as the check accepts a plist without it.
  test.each<[string, (plist: string) => string, RegExp]>([
    [
      'no Bluetooth usage text',
      (p) => edit(p, '<key>NSBluetoothAlwaysUsageDescription</key>', '<key>Other</key>'),
      /NSBluetoothAlwaysUsageDescription/,
    ],
    ['an empty usage text', (p) => edit(p, usage, '$1  $2'), /NSBluetoothAlwaysUsageDescription/],
    [
      'landscape allowed',
      (p) =>
        edit(
          p,
          '<string>UIInterfaceOrientationPortrait</string>',
          '<string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string>',
        ),
      /^UISupportedInterfaceOrientations must be portrait only/,
    ],
    [
      'landscape allowed on iPad',
      (p) =>
        edit(
          p,
          '</dict>\n</plist>',
          '<key>UISupportedInterfaceOrientations~ipad</key><array><string>UIInterfaceOrientationLandscapeLeft</string></array></dict></plist>',
        ),
      /~ipad must be portrait only/,
    ],
  ])('%s', (_name, change, problem) => {
    const problems = checkIos(parsePlist(change(infoPlist)));
    expect(
      problems.some((p) => problem.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
});
