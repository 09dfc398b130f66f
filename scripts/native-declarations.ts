/**
 * Reads what the native shells declare for the BLE link, with no Android or Apple SDK: the app's
 * AndroidManifest.xml merged with the BLE plugin's own manifest, as Android's manifest merger merges
 * the elements in question, and the iOS Info.plist. Each check returns its problems as text; none
 * means the declarations are right.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

export const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const PLUGIN_MANIFEST =
  'node_modules/@capacitor-community/bluetooth-le/android/src/main/AndroidManifest.xml';
export const INFO_PLIST = 'ios/App/App/Info.plist';

/** An element whose attributes are named `android:x` and `tools:x`, whatever prefixes its file used. */
export interface ManifestNode {
  readonly tag: string;
  readonly attrs: ReadonlyMap<string, string>;
}

export interface Manifest {
  /** The manifest's children that the merger matches by `android:name`. */
  readonly declarations: readonly ManifestNode[];
  readonly activities: readonly ManifestNode[];
}

const MERGED_BY_NAME = new Set(['uses-permission', 'uses-permission-sdk-23', 'uses-feature']);

function parseXml(xml: string, what: string): Element {
  const root = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`${what}: ${message}`);
    },
  }).parseFromString(xml, 'text/xml').documentElement;
  if (!root) throw new Error(`${what}: no root element`);
  return root;
}

function childElements(el: Element): Element[] {
  const out: Element[] = [];
  for (let n = el.firstChild; n; n = n.nextSibling) if (n.nodeType === n.ELEMENT_NODE) out.push(n as Element);
  return out;
}

function toNode(el: Element): ManifestNode {
  const attrs = new Map<string, string>();
  for (let i = 0; i < el.attributes.length; i++) {
    const a = el.attributes.item(i);
    if (!a) continue;
    if (a.namespaceURI === ANDROID_NS) attrs.set(`android:${a.localName}`, a.value);
    else if (a.namespaceURI === TOOLS_NS) attrs.set(`tools:${a.localName}`, a.value);
    else if (!a.namespaceURI) attrs.set(a.name, a.value);
  }
  return { tag: el.tagName, attrs };
}

export function parseManifest(xml: string, what = 'manifest'): Manifest {
  const root = parseXml(xml, what);
  if (root.tagName !== 'manifest') throw new Error(`${what}: the root element is <${root.tagName}>`);
  const children = childElements(root);
  const activities = children
    .filter((el) => el.tagName === 'application')
    .flatMap((app) => childElements(app).filter((el) => el.tagName === 'activity'))
    .map(toNode);
  return { declarations: children.filter((el) => MERGED_BY_NAME.has(el.tagName)).map(toNode), activities };
}

function markerList(node: ManifestNode, marker: string): Set<string> {
  const value = node.attrs.get(`tools:${marker}`) ?? '';
  return new Set(
    value
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );
}

function withoutTools(attrs: ReadonlyMap<string, string>): Map<string, string> {
  return new Map([...attrs].filter(([name]) => !name.startsWith('tools:')));
}

function keyOf(node: ManifestNode): string {
  return `${node.tag} ${node.attrs.get('android:name') ?? ''}`;
}

function mergeAttributes(high: ManifestNode, low: ManifestNode, conflicts: string[]): Map<string, string> {
  const removed = markerList(high, 'remove');
  const replaced = markerList(high, 'replace');
  const merged = new Map<string, string>();
  const names = new Set([...withoutTools(high.attrs).keys(), ...withoutTools(low.attrs).keys()]);
  for (const name of names) {
    if (removed.has(name)) continue;
    const a = high.attrs.get(name);
    const b = low.attrs.get(name);
    if (a === undefined || b === undefined || a === b || replaced.has(name)) {
      merged.set(name, (a ?? b) as string);
    } else if (high.tag === 'uses-feature' && name === 'android:required') {
      // A feature that either manifest requires stays required.
      merged.set(name, a === 'true' || b === 'true' ? 'true' : 'false');
    } else {
      conflicts.push(
        `${keyOf(high)}: ${name} is "${a}" in the app and "${b}" in the library (a merge conflict)`,
      );
    }
  }
  return merged;
}

export interface MergedManifest {
  readonly declarations: readonly ManifestNode[];
  /** What the merger would stop the build for. */
  readonly conflicts: readonly string[];
}

/**
 * Merges a library manifest's declarations into the app's, as the manifest merger does for elements
 * matched by name: an attribute that only one of them has is taken, equal values are kept, different
 * values are a conflict unless the app's element marks the attribute with tools:replace (the app's
 * wins) or tools:remove (dropped); tools:node="remove" drops the element, "replace" takes the app's
 * element whole. The android:required of uses-feature is an OR. tools: attributes are not carried over.
 */
export function mergeManifests(app: Manifest, library: Manifest): MergedManifest {
  const conflicts: string[] = [];
  const lows = new Map(library.declarations.map((n) => [keyOf(n), n]));
  const merged: ManifestNode[] = [];
  const seen = new Set<string>();
  for (const high of app.declarations) {
    const key = keyOf(high);
    seen.add(key);
    const low = lows.get(key);
    const node = high.attrs.get('tools:node');
    if (node === 'remove') continue;
    if (!low || node === 'replace') {
      merged.push({ tag: high.tag, attrs: withoutTools(high.attrs) });
    } else if (node === undefined || node === 'merge') {
      merged.push({ tag: high.tag, attrs: mergeAttributes(high, low, conflicts) });
    } else {
      conflicts.push(`${key}: tools:node="${node}" is not one this check knows`);
    }
  }
  for (const [key, low] of lows) {
    if (!seen.has(key)) merged.push({ tag: low.tag, attrs: withoutTools(low.attrs) });
  }
  return { declarations: merged, conflicts };
}

const P = 'android.permission.';
const LOCATION = [`${P}ACCESS_COARSE_LOCATION`, `${P}ACCESS_FINE_LOCATION`];
/** What the plugin's initialize({ androidNeverForLocation: true }) asks for up to Android 11 (API 30). */
const ASKED_UP_TO_API_30 = [...LOCATION, `${P}BLUETOOTH`, `${P}BLUETOOTH_ADMIN`];
/** What it asks for from Android 12 (API 31) on. */
const ASKED_FROM_API_31 = [`${P}BLUETOOTH_SCAN`, `${P}BLUETOOTH_CONNECT`];
const BLE_PERMISSIONS = [...ASKED_UP_TO_API_30, ...ASKED_FROM_API_31];

function short(permission: string): string {
  return permission.slice(P.length);
}

/** Problems of the merged manifest's Bluetooth declarations and the app's orientation. */
export function checkAndroid(app: Manifest, merged: MergedManifest): string[] {
  const problems = [...merged.conflicts];
  const permissions = new Map(
    merged.declarations
      .filter((n) => n.tag === 'uses-permission')
      .map((n) => [n.attrs.get('android:name') ?? '', n.attrs]),
  );
  const maxSdk = (name: string): number => {
    const value = permissions.get(name)?.get('android:maxSdkVersion');
    return value === undefined ? Infinity : Number(value);
  };

  for (const name of ASKED_UP_TO_API_30) {
    if (!permissions.has(name) || !(maxSdk(name) >= 30)) {
      problems.push(`${short(name)} must be declared up to API 30: the BLE plugin asks for it there`);
    }
  }
  for (const name of ASKED_FROM_API_31) {
    if (!permissions.has(name) || maxSdk(name) !== Infinity) {
      problems.push(
        `${short(name)} must be declared with no maxSdkVersion: the BLE plugin asks for it from API 31`,
      );
    }
  }
  for (const name of LOCATION) {
    if (permissions.has(name) && !(maxSdk(name) <= 30)) {
      problems.push(
        `${short(name)} must have maxSdkVersion 30: from API 31 it would ask every user for location`,
      );
    }
  }
  const flags = (permissions.get(`${P}BLUETOOTH_SCAN`)?.get('android:usesPermissionFlags') ?? '').split('|');
  if (!flags.includes('neverForLocation')) {
    problems.push('BLUETOOTH_SCAN must have usesPermissionFlags="neverForLocation"');
  }
  for (const n of merged.declarations) {
    const name = n.attrs.get('android:name') ?? '';
    if (n.tag === 'uses-permission-sdk-23' && BLE_PERMISSIONS.includes(name)) {
      problems.push(`${short(name)} must be a plain uses-permission, not uses-permission-sdk-23`);
    }
  }
  if (app.activities.length === 0) problems.push('the app manifest has no activity');
  for (const activity of app.activities) {
    if (activity.attrs.get('android:screenOrientation') !== 'portrait') {
      problems.push(
        `activity ${activity.attrs.get('android:name') ?? '?'} must have screenOrientation="portrait"`,
      );
    }
  }
  return problems;
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(el: Element): PlistValue {
  const children = childElements(el);
  switch (el.tagName) {
    case 'dict': {
      const dict: { [key: string]: PlistValue } = {};
      for (let i = 0; i + 1 < children.length; i += 2) {
        const key = children[i];
        const value = children[i + 1];
        if (key?.tagName !== 'key' || !value) throw new Error('Info.plist: a <dict> is not key/value pairs');
        dict[key.textContent ?? ''] = plistValue(value);
      }
      return dict;
    }
    case 'array':
      return children.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(el.textContent);
    default:
      return el.textContent ?? '';
  }
}

export function parsePlist(xml: string): PlistValue {
  const root = parseXml(xml, 'Info.plist');
  const top = root.tagName === 'plist' ? childElements(root)[0] : undefined;
  if (!top) throw new Error('Info.plist: no <plist> with a value');
  return plistValue(top);
}

const PORTRAIT = ['UIInterfaceOrientationPortrait'];

/** Problems of the Info.plist's Bluetooth usage text and orientations. */
export function checkIos(plist: PlistValue): string[] {
  if (typeof plist !== 'object' || Array.isArray(plist)) return ['Info.plist is not a dictionary'];
  const problems: string[] = [];
  const usage = plist['NSBluetoothAlwaysUsageDescription'];
  if (typeof usage !== 'string' || usage.trim() === '') {
    problems.push(
      'NSBluetoothAlwaysUsageDescription must be a text: without it iOS ends the app when it uses Bluetooth',
    );
  }
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const value = plist[key];
    if (key.endsWith('~ipad') && value === undefined) continue;
    if (JSON.stringify(value) !== JSON.stringify(PORTRAIT)) problems.push(`${key} must be portrait only`);
  }
  return problems;
}

/** Every problem of the committed shells; `root` is the repository. */
export function checkNativeShells(root: string): string[] {
  const read = (file: string): string => readFileSync(path.join(root, file), 'utf8');
  const app = parseManifest(read(APP_MANIFEST), APP_MANIFEST);
  const plugin = parseManifest(read(PLUGIN_MANIFEST), PLUGIN_MANIFEST);
  return [
    ...checkAndroid(app, mergeManifests(app, plugin)).map((p) => `${APP_MANIFEST}: ${p}`),
    ...checkIos(parsePlist(read(INFO_PLIST))).map((p) => `${INFO_PLIST}: ${p}`),
  ];
}
