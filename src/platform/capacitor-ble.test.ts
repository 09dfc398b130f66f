/*
 * Checks `CapacitorBlePlatform` on a faked plugin client for behaviour that depends on the
 * runtime: native scans, the browser's chooser, radio state and permissions, GATT addressing and
 * browser notifications. The tests call the platform as the app would, play the radio through
 * `FakeBleClient`, and compare the reports with the client's `calls` log, where order and count
 * matter as much as content. The native permission tests put the real `ScanRequest` and
 * `BleService` in front, since the result depends on how a permission request and the scan after
 * it share one outcome. Time is fake, so scans and polls progress by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { BleDevice, InitializeOptions } from '@capacitor-community/bluetooth-le';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import {
  AVAILABILITY_POLL_MS,
  CapacitorBlePlatform,
  type RuntimeName,
  type WebBluetoothApi,
  type WebCharacteristicLookup,
} from './capacitor-ble';
import type { AdapterState, BleSupport, GattCharacteristic, ScanResult } from './ble-platform';
import { BleService } from '../services/ble-service';
import { ScanRequest } from '../services/scan-request';
import { FakeBleClient, characteristicProperties as props } from './test-support/fake-ble-client';

const SVC = '4fafc201-1fb5-459e-8fcc-c5c9c331914b';
/**
 * A second service, which the link tests give a characteristic with the same UUID as one in `SVC`,
 * so that a lookup by characteristic UUID alone would pick the wrong one.
 */
const OTHER_SVC = '0000180a-0000-1000-8000-00805f9b34fb';
const STS = 'beb5483e-36e1-4688-b7f5-ea07361b26aa';
const TLM = 'beb5483e-36e1-4688-b7f5-ea07361b26a9';

/**
 * With the default `bluetooth` of null, a 'web' platform behaves as a browser without Web
 * Bluetooth; tests that need a radio there pass their own object.
 */
function platformOn(
  runtime: RuntimeName,
  client = new FakeBleClient(),
  bluetooth: WebBluetoothApi | null = null,
) {
  return { client, platform: new CapacitorBlePlatform({ client, runtime, bluetooth }) };
}

/**
 * Call it before `startScan`: `scanning` then begins with the false told at set-up, which the
 * expected arrays below include.
 */
function recordScan(platform: CapacitorBlePlatform) {
  const lists: (readonly ScanResult[])[] = [];
  const scanning: boolean[] = [];
  platform.watchScanResults((all) => lists.push(all));
  platform.watchScanning((s) => scanning.push(s));
  return { lists, scanning };
}

/**
 * Runs pending promise callbacks and timers due now without moving the clock, so scan time-outs
 * and polls do not advance.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('native scan', () => {
  test('keeps one entry per device, updating its name and RSSI in place, and stops at the time-out', async () => {
    const { client, platform } = platformOn('android');
    const seen = recordScan(platform);
    // The clock starts counting the 15 s here; the advertisements below arrive without time
    // passing.
    await platform.startScan(15_000);
    client.advertise('AA', 'TAV_Control_1A2B', -80);
    client.advertise('BB', undefined, -50);
    client.advertise('AA', undefined, -60); // a later report without the name keeps it
    client.advertise('BB', 'Other', -50);
    client.advertise('BB', 'Other', -50); // nothing changed: no report
    // Five advertisements give four reports. AA keeps its place and its name when the -60 report
    // carries none, BB gains its name later, and the repeated BB report changes nothing.
    expect(seen.lists.map((l) => l.map((r) => `${r.peripheral.id}:${r.name}:${r.rssi}`))).toEqual([
      ['AA:TAV_Control_1A2B:-80'],
      ['AA:TAV_Control_1A2B:-80', 'BB::-50'],
      ['AA:TAV_Control_1A2B:-60', 'BB::-50'],
      ['AA:TAV_Control_1A2B:-60', 'BB:Other:-50'],
    ]);
    expect(platform.advertisedName({ id: 'AA' })).toBe('TAV_Control_1A2B');
    expect(platform.advertisedName({ id: 'CC' })).toBe('');

    // One millisecond short of the time-out the scan must still run; the next single millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(client.calls).not.toContain('stopLEScan');
    expect(seen.scanning).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.calls.filter((c) => c === 'stopLEScan')).toHaveLength(1);
    expect(seen.scanning).toEqual([false, true, false]);
  });

  test('a new scan stops the running one first, starts a fresh list and does not report an end between', async () => {
    const { client, platform } = platformOn('android');
    const seen = recordScan(platform);
    await platform.startScan(15_000);
    client.advertise('AA', 'TAV_Control_1A2B', -70);
    // Leaves 5 s on the first scan's timer, so a timer that was not cleared would fire in the
    // middle of the second scan.
    await vi.advanceTimersByTimeAsync(10_000);
    await platform.startScan(15_000);
    // The stop has to come before the second request, and `initialize` is not repeated because the
    // first one succeeded.
    expect(client.calls).toEqual(['initialize', 'requestLEScan', 'stopLEScan', 'requestLEScan']);
    client.advertise('BB', 'TAV_Control_9', -70);
    expect(seen.lists.at(-1)?.map((r) => r.peripheral.id)).toEqual(['BB']);
    // The first scan's timer must not end the second one.
    await vi.advanceTimersByTimeAsync(5_000);
    // The restart reports true again with no false between, so a screen showing "scanning" does
    // not flicker.
    expect(seen.scanning).toEqual([false, true, true]);
    // 5 s and 10 s make up the second scan's full 15 s, counted from its own start.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen.scanning).toEqual([false, true, true, false]);
  });

  // A reading the stack could not give becomes null: undefined on Android and 127 on iOS. The -127
  // row guards the sign, since a check on the absolute value would drop a real, very weak reading.
  test.each<[RuntimeName, number | undefined, number | null]>([
    ['android', -61, -61],
    ['android', undefined, null],
    ['ios', 127, null],
    ['ios', -127, -127],
  ])('on %s an advertised RSSI of %s is reported as %s', async (runtime, rssi, reported) => {
    const { client, platform } = platformOn(runtime);
    const seen = recordScan(platform);
    await platform.startScan(15_000);
    // Feeds the scan callback directly, so the raw `rssi` reaches the platform exactly as the
    // table gives it.
    client.scanCallback?.({ device: { deviceId: 'AA' }, localName: 'TAV_Control_1A2B', rssi });
    expect(seen.lists.at(-1)?.map((r) => r.rssi)).toEqual([reported]);
  });

  test('results heard while the scan is still starting are reported after it has started', async () => {
    const { client, platform } = platformOn('ios');
    let open = (): void => {};
    // Holds the fake's scan start open until `open()` is called, which creates the window in which
    // a device is heard before `startScan` has resolved.
    client.scanGate = new Promise((r) => (open = r));
    const seen = recordScan(platform);
    const started = platform.startScan(15_000);
    // Lets `startScan` get through its earlier awaits, so the scan callback is in place when the
    // device advertises.
    await flush();
    client.advertise('AA', 'TAV_Control_1A2B', -70);
    expect(seen.lists).toEqual([]);
    open();
    await started;
    await flush();
    // The early result was held back, not lost: it arrives as one list once the start has
    // completed.
    expect(seen.lists.map((l) => l.length)).toEqual([1]);
  });
});

describe('browser chooser scan', () => {
  // A browser with a working radio that announces no changes, so what varies between these tests
  // is the chooser's answer.
  const bluetooth: WebBluetoothApi = {
    getAvailability: () => Promise.resolve(true),
    getDevices: () => Promise.resolve([]),
    addEventListener: () => {},
    removeEventListener: () => {},
  };

  test.each<[string, () => Promise<BleDevice>, string[]]>([
    ['a pick is the one result', () => Promise.resolve({ deviceId: 'w1', name: 'TAV_Control_1A2B' }), ['w1']],
    [
      'a cancelled chooser is an empty scan',
      () => Promise.reject(new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError')),
      [],
    ],
  ])('%s, reported after startScan resolved, and the scan ends', async (_name, chooser, ids) => {
    const { client, platform } = platformOn('web', new FakeBleClient(), bluetooth);
    client.chooser = chooser;
    const seen = recordScan(platform);
    await platform.startScan(15_000);
    // Right after `startScan` resolves there is just the false from set-up; the pick and the end
    // must come later, because a caller may set up its watchers at this point.
    expect(seen.scanning).toEqual([false]);
    await flush();
    // A cancelled chooser gives no list report at all, not a report of an empty list.
    expect(seen.lists.map((l) => l.map((r) => r.peripheral.id))).toEqual(ids.length ? [ids] : []);
    // The chooser tells no RSSI.
    expect(seen.lists.flat().every((r) => r.rssi === null)).toBe(true);
    // The chooser scan is over before anyone could see it run, so its end is a second false
    // without a true in front.
    expect(seen.scanning).toEqual([false, false]);
    // The filter is by name, so the service has to be listed under `optionalServices`: Web
    // Bluetooth gives a page no access to services it did not name in the request.
    expect(client.calls[0]).toBe(
      `requestDevice {"namePrefix":"TAV","optionalServices":["4fafc201-1fb5-459e-8fcc-c5c9c331914b"]}`,
    );
  });

  test('any other chooser failure rejects and leaves no scan running', async () => {
    const { client, platform } = platformOn('web', new FakeBleClient(), bluetooth);
    client.chooser = () =>
      Promise.reject(new DOMException('Must be handling a user gesture', 'SecurityError'));
    const seen = recordScan(platform);
    await expect(platform.startScan(15_000)).rejects.toThrow('user gesture');
    await flush();
    // Takes the last report rather than the whole history, as the rule here is just that no scan
    // is left marked as running.
    expect(seen.scanning.at(-1)).toBe(false);
  });

  test('a chooser refused for want of a radio reports the adapter unavailable', async () => {
    const { client, platform } = platformOn('web', new FakeBleClient(), bluetooth);
    const states: AdapterState[] = [];
    platform.watchAdapterState((s) => states.push(s));
    await flush();
    // The same `NotFoundError` name as a cancelled chooser, which counts as an empty scan. The
    // message has to tell the two apart, or a missing radio would look like a user who closed the
    // chooser.
    client.chooser = () =>
      Promise.reject(new DOMException('Bluetooth adapter not available.', 'NotFoundError'));
    await expect(platform.startScan(15_000)).rejects.toThrow('adapter not available');
    // 'on' comes from the availability look made when watching began; the chooser's failure then
    // corrects it without another look.
    expect(states).toEqual(['unknown', 'on', 'unavailable']);
  });

  test('without Web Bluetooth the scan rejects and the adapter is unavailable', async () => {
    const { platform } = platformOn('web', new FakeBleClient(), null);
    await expect(platform.startScan(15_000)).rejects.toThrow('no Web Bluetooth');
    // Watching starts after the failed scan, yet begins with 'unknown': the look made on behalf of
    // the first watcher is what finds no Web Bluetooth and reports 'unavailable'.
    const states: AdapterState[] = [];
    platform.watchAdapterState((s) => states.push(s));
    await flush();
    expect(states).toEqual(['unknown', 'unavailable']);
  });
});

describe('native adapter state and permissions', () => {
  /** The platform behind the real search-button flow and service, as the scan screen drives them. */
  function searchOn(runtime: RuntimeName) {
    const { client, platform } = platformOn(runtime);
    const service = new BleService(platform, { debug: () => {} });
    const request = new ScanRequest(platform, service);
    const states: AdapterState[] = [];
    platform.watchAdapterState((s) => states.push(s));
    // The flush after the press lets promise work that the press did not await, such as starting
    // the on/off watch, finish before the checks.
    const press = async () => {
      const outcome = await request.press();
      await flush();
      return outcome;
    };
    return { client, platform, service, states, press };
  }

  test.each<[RuntimeName, InitializeOptions | undefined]>([
    ['android', { androidNeverForLocation: true }],
    ['ios', undefined],
  ])(
    'on %s nothing is asked at start-up; the first search asks once for all three, then scans',
    async (runtime, options) => {
      const { client, service, states, press } = searchOn(runtime);
      await flush();
      expect(client.calls).toEqual([]);
      // Natively 'on' is presumed until `initialize` has run. With 'unknown' or 'off' here the
      // first press could ask for the radio instead of the permissions.
      expect(states).toEqual(['on']);

      expect(await press()).toBe('scanStarted');
      expect(client.calls).toEqual(['initialize', 'requestLEScan']);
      // One entry means one permission request. On iOS that entry is undefined, because the
      // location option concerns Android alone.
      expect(client.initializeOptions).toEqual([options]);
      expect(service.isScanning).toBe(true);

      // Lets the first scan reach its time-out, so the `stopLEScan` in the log belongs to its end
      // and the second press starts from rest.
      await vi.advanceTimersByTimeAsync(15_000);
      await press();
      expect(client.calls).toEqual(['initialize', 'requestLEScan', 'stopLEScan', 'requestLEScan']);
      // Once granted, the radio's own state is reported.
      client.enabledCallback?.(false);
      expect(states).toEqual(['on', 'off']);
    },
  );

  test('on Android a refusal ends that search without asking again, and the next search asks again', async () => {
    const { client, service, states, press } = searchOn('android');
    // The text matters: the adapter watch recognises a refusal by "permission denied" in the
    // message, in any letter case. Another text would turn the state to 'unavailable'.
    client.initializeError = new Error('Permission denied.');
    // The outcome names the path the press took, not its success; the scan itself was refused, as
    // the checks below show.
    expect(await press()).toBe('scanStarted');
    // The permission request fails and its error is kept; the scan of the same press throws that
    // error instead of calling `initialize` again, so the user sees one dialog per press.
    expect(client.calls).toEqual(['initialize']);
    expect(service.isScanning).toBe(false);
    // Still "on": the next press takes the permission path, not a turn-on request.
    expect(states).toEqual(['on']);

    client.initializeError = null;
    await press();
    // Reporting the stored failure also cleared it, so the permissions count as askable again and
    // the second press reaches `initialize`.
    expect(client.calls).toEqual(['initialize', 'initialize', 'requestLEScan']);
    expect(service.isScanning).toBe(true);
  });

  // Both rows fail in `initialize` and differ in the message alone: text matching "permission
  // denied" gives 'unauthorized' on iOS, anything else 'unavailable'.
  test.each<[string, AdapterState, string]>([
    [
      'a refused permission on iOS, which only Settings can grant then,',
      'unauthorized',
      'BLE permission denied',
    ],
    ['a phone without BLE', 'unavailable', 'BLE unsupported'],
  ])('%s is reported as "%s"', async (_name, state, message) => {
    const { client, service, states, press } = searchOn('ios');
    client.initializeError = new Error(message);
    await press();
    expect(states).toEqual(['on', state]);
    expect(service.isScanning).toBe(false);
    expect(client.calls).toEqual(['initialize']);
  });

  test.each<[RuntimeName, string[]]>([
    ['android', ['initialize', 'requestEnable']],
    ['ios', ['initialize']],
  ])(
    'with Bluetooth off on %s the scan is refused at once, and the next press asks to turn it on',
    async (runtime, calls) => {
      const { client, platform, service, states, press } = searchOn(runtime);
      // The permissions are still granted: `initialize` succeeds and the radio is then read as
      // off, which ends the presumed 'on'.
      client.enabled = false;
      await press();
      expect(service.isScanning).toBe(false);
      expect(states.at(-1)).toBe('off');

      expect(await press()).toBe('turnOnRequested');
      // No `requestLEScan` in either row, since the radio is checked before scanning. iOS also
      // lacks `requestEnable`, because the platform throws before reaching the plugin.
      expect(client.calls).toEqual(calls);
      if (runtime === 'ios')
        await expect(platform.requestTurnOn()).rejects.toThrow(/the user does that in Settings/);
    },
  );

  test('permissions granted before anyone watched the adapter still start the on/off watch', async () => {
    const { client, platform } = platformOn('android');
    // True before anything was asked: "denied" here means not granted and still askable, which
    // sends the search through the permission request.
    expect(await platform.isPermissionDenied('bluetoothScan')).toBe(true);
    await platform.requestPermission('bluetoothScan');
    // Asked for one permission, answered for another: the plugin requests them together in
    // `initialize`, so one success covers all the names.
    expect(await platform.isPermissionDenied('location')).toBe(false);
    const states: AdapterState[] = [];
    platform.watchAdapterState((s) => states.push(s));
    await flush();
    // Works only if the native watch started even though `initialize` finished before the first
    // watcher came; `startWatch` has to notice that it is already initialized.
    client.enabledCallback?.(false);
    expect(states).toEqual(['on', 'off']);
    expect(client.calls).toEqual(['initialize']);
  });

  test('in a browser the chooser is the permission and a turn-on request looks at the radio again', async () => {
    // Read anew on each look, so changing it plays a radio being plugged in that the browser does
    // not announce.
    let available = false;
    const bluetooth: WebBluetoothApi = {
      getAvailability: () => Promise.resolve(available),
      getDevices: () => Promise.resolve([]),
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    const { platform } = platformOn('web', new FakeBleClient(), bluetooth);
    const states: AdapterState[] = [];
    platform.watchAdapterState((s) => states.push(s));
    await flush();
    available = true;
    await platform.requestTurnOn();
    // The first look gives 'unavailable'; the turn-on request changes no radio but looks again and
    // finds it on.
    expect(states).toEqual(['unknown', 'unavailable', 'on']);
    expect(await platform.isPermissionDenied('bluetoothConnect')).toBe(false);
  });
});

describe('browser support and adapter checks', () => {
  function webBluetooth() {
    // `looks` counts availability queries, which lets the tests tell a poll that has stopped from
    // one that keeps finding the same state.
    const web = { available: true, looks: 0 };
    const bluetooth: WebBluetoothApi = {
      getAvailability: () => {
        web.looks++;
        return Promise.resolve(web.available);
      },
      getDevices: () => Promise.resolve([]),
      addEventListener: () => {},
      removeEventListener: () => {},
    };
    return { web, bluetooth };
  }

  // An insecure page is reported as such even though Web Bluetooth is absent there too, since the
  // page is the cause. On Android neither flag matters, because the plugin does not go through the
  // browser.
  test.each<[string, RuntimeName, boolean, boolean, BleSupport]>([
    ['a secure page with Web Bluetooth', 'web', true, true, 'available'],
    ['a browser without Web Bluetooth', 'web', false, true, 'noWebBluetooth'],
    ['a page that is not a secure context', 'web', false, false, 'insecurePage'],
    ['Android, which has no Web Bluetooth in its web view', 'android', false, false, 'available'],
  ])('%s: %s', (_name, runtime, hasBluetooth, secureContext, support) => {
    const client = new FakeBleClient();
    const bluetooth = hasBluetooth ? webBluetooth().bluetooth : null;
    const platform = new CapacitorBlePlatform({ client, runtime, bluetooth, secureContext });
    expect(platform.support()).toBe(support);
  });

  test('in a browser a look at the adapter asks the browser again and tells the watchers', async () => {
    const { web, bluetooth } = webBluetooth();
    const { platform } = platformOn('web', new FakeBleClient(), bluetooth);
    const states: AdapterState[] = [];
    platform.watchAdapterState((s) => states.push(s));
    await flush();
    web.available = false; // unplugged: the browser announces nothing
    // The answer comes from a new query, not from the stored 'on'.
    expect(await platform.checkAdapterState()).toBe('unavailable');
    expect(states).toEqual(['unknown', 'on', 'unavailable']);
  });

  test('in a browser an unavailable radio is looked at every 2 s while watched, and no more once on', async () => {
    const { web, bluetooth } = webBluetooth();
    web.available = false;
    const { platform } = platformOn('web', new FakeBleClient(), bluetooth);
    const states: AdapterState[] = [];
    const sub = platform.watchAdapterState((s) => states.push(s));
    await flush();
    // The look made when watching starts; its 'unavailable' result arms the first poll.
    expect(web.looks).toBe(1);
    await vi.advanceTimersByTimeAsync(AVAILABILITY_POLL_MS);
    expect(web.looks).toBe(2);
    web.available = true;
    await vi.advanceTimersByTimeAsync(AVAILABILITY_POLL_MS);
    expect(states).toEqual(['unknown', 'unavailable', 'on']);
    await vi.advanceTimersByTimeAsync(5 * AVAILABILITY_POLL_MS);
    // The third look found the radio on, so no further timer was set and five more intervals add
    // nothing.
    expect(web.looks).toBe(3);

    // Nobody watching: no looks.
    web.available = false;
    // The fourth look. It finds the radio gone while `sub` still watches, so it arms one more
    // poll.
    await platform.checkAdapterState();
    sub.cancel();
    await vi.advanceTimersByTimeAsync(5 * AVAILABILITY_POLL_MS);
    // Cancelling leaves the armed timer in place: it fires once as the fifth look, and with no
    // watcher left it is not armed again. Five intervals without that rule would have given nine
    // looks.
    expect(web.looks).toBe(5);
  });

  test('natively a look reads the radio once the permissions are granted, not before', async () => {
    const { client, platform } = platformOn('android');
    client.enabled = false;
    // The radio is off, but the plugin cannot read it before `initialize`, so the presumed 'on'
    // stands and the check asks for nothing.
    expect(await platform.checkAdapterState()).toBe('on');
    await platform.requestPermission('bluetoothScan');
    expect(await platform.checkAdapterState()).toBe('off');
  });
});

describe('link', () => {
  async function connected(runtime: RuntimeName = 'android') {
    const { client, platform } = platformOn(runtime);
    // The same characteristic UUID sits in both services, and the letter case is mixed between
    // them, so addressing and lower-casing are both put to the test.
    client.services = [
      {
        uuid: OTHER_SVC.toUpperCase(),
        characteristics: [{ uuid: STS, properties: props(), descriptors: [] }],
      },
      { uuid: SVC, characteristics: [{ uuid: STS.toUpperCase(), properties: props(), descriptors: [] }] },
    ];
    const p = { id: 'AA' };
    await platform.connect(p, 10_000);
    const services = await platform.discoverServices(p);
    // Index 1 is `SVC`, the second service listed, so calls on `sts` must not end up at the first
    // service.
    const sts = services[1]?.characteristics[0];
    if (!sts) throw new Error('no characteristic');
    return { client, platform, p, services, sts };
  }

  test('characteristics are lower-case and address their own service', async () => {
    const { client, platform, p, services, sts } = await connected();
    expect(services.map((s) => [s.uuid, s.characteristics.map((c) => c.uuid)])).toEqual([
      [OTHER_SVC, [STS]],
      [SVC, [STS]],
    ]);
    expect(await platform.read(p, sts)).toEqual(new Uint8Array([0x31, 0x32]));
    // `subarray(1)` is a view at offset 1 of a 3-byte buffer. Sending the whole buffer would write
    // 9,8,7; the log below must show 8,7.
    await platform.writeWithoutResponse(p, sts, new Uint8Array([9, 8, 7]).subarray(1));
    expect(client.calls.slice(-2)).toEqual([`read ${SVC} ${STS}`, `write ${SVC} ${STS} 8,7`]);
  });

  test('a characteristic that did not come from discovery fails loudly', async () => {
    const { platform, p } = await connected();
    // Has the right UUID but is a new object. The UUID alone does not say which service is meant,
    // so the platform refuses it instead of guessing.
    const stranger: GattCharacteristic = { uuid: STS };
    await expect(platform.read(p, stranger)).rejects.toThrow(/did not come from discoverServices/);
  });

  test('one dispatcher fans notifications out; after a reconnect a notification is handled once', async () => {
    const { client, platform, p, sts } = await connected();
    // The fake addresses a notification by device, service and characteristic, joined with bars.
    const key = `AA|${SVC}|${STS}`;
    const a: number[][] = [];
    const b: number[][] = [];
    await platform.setNotify(p, sts, true);
    const subA = platform.watchValues(p, sts, (v) => a.push([...v]));
    // Cancelled in the same statement, so `b` must stay empty even for the first value.
    platform.watchValues(p, sts, (v) => b.push([...v])).cancel();
    client.notify(key, [1]);
    subA.cancel();
    subA.cancel();

    // The link drops and comes back: new subscription, notifications enabled again.
    client.onDisconnect.get('AA')?.('AA');
    await platform.connect(p, 10_000);
    await platform.setNotify(p, sts, true);
    platform.watchValues(p, sts, (v) => a.push([...v]));
    client.notify(key, [2]);
    // Notifications were started twice, once per link. A dispatcher surviving from the first link
    // would deliver the second value twice and give [[1], [2], [2]].
    expect(a).toEqual([[1], [2]]);
    expect(b).toEqual([]);
  });

  test('connection reports: false at once when down, false once when the platform reports the loss', async () => {
    const { client, platform, p } = await connected();
    const reports: boolean[] = [];
    platform.watchConnection(p, (c) => reports.push(c));
    expect(reports).toEqual([]);
    client.onDisconnect.get('AA')?.('AA');
    // The link is already down here, so the app's own disconnect must not add a second false.
    await platform.disconnect(p);
    expect(reports).toEqual([false]);
    const late: boolean[] = [];
    platform.watchConnection(p, (c) => late.push(c));
    expect(late).toEqual([false]);
  });

  // Android asks for 512 inside connect; iOS negotiates by itself. getMtu reports the outcome.
  test.each<[RuntimeName, number | RegExp]>([
    ['android', 512],
    ['ios', 512],
    ['web', /Web Bluetooth has no MTU request/],
  ])('MTU on %s', async (runtime, expected) => {
    const { platform, p } = await connected(runtime);
    if (typeof expected === 'number') expect(await platform.requestMtu(p, 512)).toBe(expected);
    else await expect(platform.requestMtu(p, 512)).rejects.toThrow(expected);
  });
});

describe('browser notifications', () => {
  // Device, service and characteristic in the form the fake's `notify` expects, with the
  // lower-case UUIDs these tests use.
  const STS_KEY = `web-1|${SVC}|${STS}`;

  // `bluetooth` stays null because these tests connect directly, without a chooser or an
  // availability look. A test may pass its own lookup to play a plugin that does not hand its
  // objects out.
  function webLink(lookup?: WebCharacteristicLookup) {
    const client = new FakeBleClient({ web: true });
    client.services = [
      {
        uuid: SVC,
        characteristics: [STS, TLM].map((uuid) => ({ uuid, properties: props(), descriptors: [] })),
      },
    ];
    const platform = new CapacitorBlePlatform({
      client,
      runtime: 'web',
      bluetooth: null,
      webCharacteristic: lookup ?? ((d, s, c) => client.webCharacteristic(d, s, c)),
    });
    const p = { id: 'web-1' };
    /** Connects and turns both notifications on, as the link does. */
    const up = async (): Promise<{ sts: GattCharacteristic; tlm: GattCharacteristic }> => {
      await platform.connect(p, 10_000);
      const [sts, tlm] = (await platform.discoverServices(p))[0]?.characteristics ?? [];
      if (!sts || !tlm) throw new Error('no characteristics');
      await platform.setNotify(p, sts, true);
      await platform.setNotify(p, tlm, true);
      return { sts, tlm };
    };
    return { client, platform, p, up };
  }

  test('over 100 reconnects, the link ended by the controller or by the app, no ended link keeps a value listener', async () => {
    const { client, platform, p, up } = webLink();
    const heard: number[] = [];
    const whileUp: number[] = [];
    const afterEnd: number[] = [];
    // Counts from 0 to 100, so there are 101 links: the first connection and 100 reconnects.
    for (let i = 0; i <= 100; i++) {
      const { sts } = await up();
      platform.watchValues(p, sts, (v) => heard.push(v[0] ?? -1));
      client.notify(STS_KEY, [i]);
      whileUp.push(client.webValueListeners());
      // Even rounds end by the controller, odd ones by the app, since the two ends reach the
      // platform by different routes and both must remove the listeners.
      if (i % 2 === 0) client.dropLink(p.id);
      else await platform.disconnect(p);
      afterEnd.push(client.webValueListeners());
    }
    // Each number appears exactly once. A watcher or listener kept from an earlier link would
    // repeat later numbers.
    expect(heard).toEqual([...Array(101).keys()]);
    // Two fresh objects per link, for STS and TLM: 202 in all. Removing a listener from a newly
    // looked-up object would therefore leave the old one attached.
    expect(client.webCharacteristics).toHaveLength(2 * 101);
    // The sets fold 101 readings into their distinct values: always 2 listeners while up and 0
    // after the end.
    expect([new Set(whileUp), new Set(afterEnd)]).toEqual([new Set([2]), new Set([0])]);
  });

  test('turning notifications off, or on twice, leaves one listener per object at most; a refused start leaves none', async () => {
    const { client, platform, p, up } = webLink();
    const { sts, tlm } = await up();
    const heard: number[][] = [];
    platform.watchValues(p, sts, (v) => heard.push([...v]));
    await platform.setNotify(p, sts, false);
    client.notify(STS_KEY, [1]);
    // TLM is already on from `up`, so this is the second start on the same object and must not add
    // a second listener.
    await platform.setNotify(p, tlm, true);
    expect([heard, client.webCharacteristics.map((c) => c.listenerCount)]).toEqual([[], [0, 1]]);

    // Fetches the object the live link uses, so that replacing its method affects the platform's
    // next start.
    const stsObject = await client.webCharacteristic(p.id, SVC, STS);
    stsObject.startNotifications = () =>
      Promise.reject(new DOMException('GATT Error Unknown.', 'NotSupportedError'));
    await expect(platform.setNotify(p, sts, true)).rejects.toThrow('GATT Error Unknown.');
    // The start failed, so a listener attached for it has to be taken off again.
    expect(stsObject.listenerCount).toBe(0);
  });

  test('a notification set-up waits its turn behind a plugin call still under way', async () => {
    const { client, platform, p } = webLink();
    await platform.connect(p, 10_000);
    const [sts] = (await platform.discoverServices(p))[0]?.characteristics ?? [];
    if (!sts) throw new Error('no characteristic');
    let open = (): void => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Keeps the original method, bound to its client, before it is replaced; the wrapper would
    // otherwise call itself.
    const write = client.writeWithoutResponse.bind(client);
    client.writeWithoutResponse = async (...args) => {
      await gate;
      return write(...args);
    };
    const order: string[] = [];
    void platform.writeWithoutResponse(p, sts, new Uint8Array([0x61])).then(() => order.push('write'));
    void platform.setNotify(p, sts, true).then(() => order.push('notify'));
    await flush();
    // Zero objects handed out means the set-up has not even looked up its characteristic. It waits
    // behind the write in the queue, although part of its work bypasses the plugin's own calls.
    expect([order, client.webCharacteristics.length]).toEqual([[], 0]);
    open();
    await flush();
    expect(order).toEqual(['write', 'notify']);
  });

  test("where the plugin does not hand its characteristic objects out, the plugin's own notifications serve", async () => {
    // Rejects with Capacitor's `Unimplemented` code, which marks a method the plugin lacks on this
    // runtime, as opposed to a lookup that failed.
    const unimplemented = vi.fn(() =>
      Promise.reject(
        new CapacitorException(
          '"BluetoothLe.getCharacteristic()" is not implemented on web',
          ExceptionCode.Unimplemented,
        ),
      ),
    );
    const { client, platform, p, up } = webLink(unimplemented);
    const { sts } = await up();
    const heard: number[][] = [];
    platform.watchValues(p, sts, (v) => heard.push([...v]));
    client.notify(STS_KEY, [7]);
    // `up` turns on two notifications, yet the lookup ran once: after the first "not implemented"
    // the platform goes straight to the plugin's notifications. The value still arrives exactly
    // once.
    expect([heard, unimplemented.mock.calls.length]).toEqual([[[7]], 1]);
  });
});
