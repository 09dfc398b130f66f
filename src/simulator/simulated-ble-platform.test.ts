/*
 * Drives the simulated BLE platform on Vitest's fake clock, from scanning and single GATT
 * operations to injected faults, link loss and a run under the link service. Each case builds its
 * own platform, through `connected` when it needs a link. Most promises go through `settle`, which
 * moves the clock and hands back the value or the error. Watchers push what they hear into arrays
 * that the assertions compare. Delays are exact in fake milliseconds, so the order of subscribing,
 * advancing and asserting matters.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AdapterState, GattCharacteristic, Peripheral, ScanResult } from '../platform/ble-platform';
import { CMD_UUID, SERVICE_UUID, STS_UUID, TLM_UUID } from '../platform/gatt-profile';
import { BleService } from '../services/ble-service';
import {
  SimulatedBlePlatform,
  type SimFault,
  type SimulatedBlePlatformOptions,
} from './simulated-ble-platform';

const dev: Peripheral = { id: 'sim-1' };
const cmd: GattCharacteristic = { uuid: CMD_UUID };
const tlm: GattCharacteristic = { uuid: TLM_UUID };
const sts: GattCharacteristic = { uuid: STS_UUID };
/**
 * Needs complete characters: one split across two chunks would decode to replacement characters,
 * so chunked telemetry is joined as bytes first.
 */
const text = (v: Uint8Array): string => new TextDecoder().decode(v);
/**
 * The line feed is what ends a command; text without it stays waiting in the controller and is not
 * carried out.
 */
const line = (s: string): Uint8Array => new TextEncoder().encode(s + '\n');

beforeEach(() => {
  // Has to run before a platform is built, because a timer set on the real clock would not move
  // with the fake one. Date.now() is faked too, which the latency case relies on.
  vi.useFakeTimers();
});
afterEach(() => {
  // Discards fake timers still scheduled, so a case may end with a link or a scan active without
  // disturbing the next one.
  vi.useRealTimers();
});

/** Runs a promise to its end on fake time; the error when it rejects. */
async function settle<T>(p: Promise<T>, ms = 10_000): Promise<{ value?: T; error?: unknown }> {
  // Null means not settled yet; a promise that resolves with undefined still leaves an object
  // here.
  let out: { value?: T; error?: unknown } | null = null;
  // Both handlers are attached before the clock moves, so a rejection on the way is never reported
  // as unhandled.
  p.then(
    (value) => (out = { value }),
    (error: unknown) => (out = { error }),
  );
  // The full time passes even when the promise settles early. Cases that count frames or timers
  // therefore pass a short ms; the default of 10 s would let status and telemetry periods go by.
  await vi.advanceTimersByTimeAsync(ms);
  if (!out) throw new Error('still pending');
  return out;
}

async function connected(opts: SimulatedBlePlatformOptions = {}): Promise<SimulatedBlePlatform> {
  // The options are spread last, so a case can replace the 20 ms latency. At 20 ms a single
  // operation ends well inside the 100 ms windows used below.
  const platform = new SimulatedBlePlatform({ latencyMs: 20, ...opts });
  const r = await settle(platform.connect(dev, 10_000), 200);
  expect(r.error).toBeUndefined();
  return platform;
}

describe('scan', () => {
  test('reports the controllers one after another, whole list each time, and stops at the time-out', async () => {
    const platform = new SimulatedBlePlatform({
      controllers: [
        { id: 'a', name: 'TAV_Control_1A2B', rssi: -50 },
        { id: 'b', name: 'Other', rssi: -70 },
        { id: 'c', name: 'TAV_Control_9F', rssi: -80 },
      ],
    });
    // The name is learnt from scanning, so it is empty for a controller not yet reported.
    expect(platform.advertisedName({ id: 'a' })).toBe('');
    const lists: (readonly ScanResult[])[] = [];
    const scanning: boolean[] = [];
    await platform.startScan(15_000);
    platform.watchScanResults((all) => lists.push(all));
    platform.watchScanning((s) => scanning.push(s));

    await vi.advanceTimersByTimeAsync(1500);
    // The lists were stored without copying, so this also requires a new array for each report;
    // one array grown in place would show three names three times.
    expect(lists.map((l) => l.map((r) => r.name))).toEqual([
      ['TAV_Control_1A2B'],
      ['TAV_Control_1A2B', 'Other'],
      ['TAV_Control_1A2B', 'Other', 'TAV_Control_9F'],
    ]);
    // The reported signal may differ from the configured one by up to 3. A missing rssi becomes
    // NaN, which fails the comparison instead of passing unnoticed.
    for (const r of lists[2] ?? [])
      expect(
        Math.abs((r.rssi ?? NaN) - ({ a: -50, b: -70, c: -80 }[r.peripheral.id] ?? 0)),
      ).toBeLessThanOrEqual(3);
    expect(platform.advertisedName({ id: 'c' })).toBe('TAV_Control_9F');

    // 1,500 + 13,499 = 14,999 ms, one short of the time-out: the scan must still be on here and
    // end with the next millisecond.
    await vi.advanceTimersByTimeAsync(13_499);
    expect(scanning).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scanning).toEqual([true, false]);
    const reports = lists.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(lists).toHaveLength(reports);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('no result is reported before startScan resolves', async () => {
    const platform = new SimulatedBlePlatform();
    const seen: number[] = [];
    platform.watchScanResults((all) => seen.push(all.length));
    const started = platform.startScan(15_000);
    expect(seen).toEqual([]);
    await started;
    // Awaiting runs microtasks only and the clock stands still, so a result seen here would have
    // been sent before the caller had its answer.
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([1]);
  });

  test('a new scan starts an empty list', async () => {
    const platform = new SimulatedBlePlatform();
    await platform.startScan(15_000);
    await vi.advanceTimersByTimeAsync(1000);
    const seen: number[] = [];
    platform.watchScanResults((all) => seen.push(all.length));
    // Only 1 s of the first scan's 15 s has passed, so this start replaces a scan still in
    // progress.
    await platform.startScan(15_000);
    await vi.advanceTimersByTimeAsync(1000);
    // The last scan's list at once, then the new scan's first result alone.
    expect(seen).toEqual([1, 1]);
  });
});

describe('adapter and permissions', () => {
  test('an adapter that is off refuses scan and connect until turned on', async () => {
    const platform = new SimulatedBlePlatform({ adapterState: 'off' });
    const states: AdapterState[] = [];
    platform.watchAdapterState((s) => states.push(s));
    // A new watcher is told the current state at once, without waiting for a change.
    expect(states).toEqual(['off']);
    expect((await settle(platform.startScan(15_000))).error).toBeInstanceOf(Error);
    expect((await settle(platform.connect(dev, 10_000))).error).toBeInstanceOf(Error);

    await settle(platform.requestTurnOn());
    expect(states).toEqual(['off', 'turningOn', 'on']);
    expect((await settle(platform.connect(dev, 10_000))).error).toBeUndefined();
  });

  test('the adapter going off drops the link', async () => {
    const platform = await connected();
    const reports: boolean[] = [];
    platform.watchConnection(dev, (c) => reports.push(c));
    platform.setAdapterState('off');
    // No time passes between switching off and this check: the link report has to be synchronous.
    expect(reports).toEqual([false]);
    expect(platform.isConnected('sim-1')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a denied permission is reported until requested, and blocks what needs it', async () => {
    const platform = new SimulatedBlePlatform({ permissionsDenied: ['bluetoothScan', 'location'] });
    expect(await platform.isPermissionDenied('bluetoothScan')).toBe(true);
    expect(await platform.isPermissionDenied('bluetoothConnect')).toBe(false);
    expect((await settle(platform.startScan(15_000))).error).toBeInstanceOf(Error);
    await platform.requestPermission('bluetoothScan');
    expect(await platform.isPermissionDenied('bluetoothScan')).toBe(false);
    expect(await platform.isPermissionDenied('location')).toBe(true);
    // The scan works while location is still denied, so only bluetoothScan was holding it back.
    expect((await settle(platform.startScan(15_000))).error).toBeUndefined();
  });
});

describe('GATT', () => {
  test('operations run one at a time in request order, each taking the latency', async () => {
    const platform = await connected({ latencyMs: 50 });
    const done: [string, number][] = [];
    const t0 = Date.now();
    const mark = (name: string) => () => void done.push([name, Date.now() - t0]);
    // Issued together without awaiting. The queue starts the next latency when the previous
    // operation ends, so with 50 ms each they finish at 50, 100, 150, 200 and 250.
    void platform.read(dev, sts).then(mark('read'));
    void platform.writeWithoutResponse(dev, cmd, line('run:1')).then(mark('write'));
    void platform.setNotify(dev, sts, true).then(mark('notify'));
    void platform.requestMtu(dev, 512).then(mark('mtu'));
    void platform.discoverServices(dev).then(mark('discover'));
    // One millisecond before the fifth operation is due, to show that discovery has not been run
    // early.
    await vi.advanceTimersByTimeAsync(249);
    expect(done).toEqual([
      ['read', 50],
      ['write', 100],
      ['notify', 150],
      ['mtu', 200],
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done.at(-1)).toEqual(['discover', 250]);
  });

  test('discovery finds the controller service with its three characteristics', async () => {
    const platform = await connected();
    const { value } = await settle(platform.discoverServices(dev), 100);
    const service = value?.find((s) => s.uuid === SERVICE_UUID);
    // Both sides are sorted because the order of the characteristics is not part of the check.
    expect(service?.characteristics.map((c) => c.uuid).sort()).toEqual([CMD_UUID, TLM_UUID, STS_UUID].sort());
  });

  test('MTU 512 is accepted and sizes the telemetry chunks', async () => {
    const platform = await connected();
    expect((await settle(platform.requestMtu(dev, 512), 100)).value).toBe(512);
    expect(platform.mtu('sim-1')).toBe(512);
  });

  test('a status read is the model frame; reads reach the watchers only with notifyOnRead', async () => {
    for (const notifyOnRead of [false, true]) {
      const platform = await connected({ notifyOnRead });
      await settle(platform.setNotify(dev, sts, true), 100);
      const seen: string[] = [];
      platform.watchValues(dev, sts, (v) => seen.push(text(v)));
      const { value } = await settle(platform.read(dev, sts), 100);
      // The frame's noise is drawn in the model's tick and statusFrame only formats state, so a
      // second call gives the same text as long as no tick falls between.
      expect(text(value ?? new Uint8Array())).toBe(platform.model('sim-1').statusFrame());
      expect(seen).toEqual(notifyOnRead ? [text(value ?? new Uint8Array())] : []);
      await platform.disconnect(dev);
    }
  });

  test('status notifies once a second while on; telemetry on subscribing, then every 5 s, in MTU-3 chunks', async () => {
    const platform = await connected();
    // An MTU of 64 leaves 61 bytes of payload, since a notification spends 3 on its header; hence
    // the limit checked below.
    await settle(platform.requestMtu(dev, 64), 100);
    const frames: string[] = [];
    const chunks: Uint8Array[] = [];
    platform.watchValues(dev, sts, (v) => frames.push(text(v)));
    platform.watchValues(dev, tlm, (v) => chunks.push(v));
    await settle(platform.setNotify(dev, sts, true), 100);
    await settle(platform.setNotify(dev, tlm, true), 100);
    // Drops frames that came during the set-up so that the next 10 s hold exactly ten. The chunks
    // are kept, because the object sent on subscribing counts.
    frames.length = 0;

    await vi.advanceTimersByTimeAsync(10_000);
    expect(frames).toHaveLength(10);
    expect(frames.every((f) => f.split('|').length === 27)).toBe(true);
    expect(chunks.every((c) => c.length <= 61)).toBe(true);
    const joined = text(new Uint8Array(chunks.flatMap((c) => [...c])));
    // Splits between "}" and "{" without consuming either. Entries inside the logs array have a
    // comma between them, so they are not cut apart.
    const objects = joined.split(/(?<=\})(?=\{)/);
    // One object for subscribing, one at 5 s and one at 10 s.
    expect(objects).toHaveLength(3);
    for (const o of objects) expect(JSON.parse(o)).toMatchObject({ version: 'V0.40', min_freq: 2000 });

    await settle(platform.setNotify(dev, sts, false), 100);
    frames.length = 0;
    await vi.advanceTimersByTimeAsync(3000);
    expect(frames).toEqual([]);
  });

  test('stepStatus notifies one frame of a model moved on by a period, and nothing while notifications are off', async () => {
    const platform = await connected();
    const frames: string[] = [];
    platform.watchValues(dev, sts, (v) => frames.push(text(v)));
    platform.stepStatus();
    expect(frames).toEqual([]);
    await settle(platform.setNotify(dev, sts, true), 100);
    frames.length = 0;
    // Taken after the set-up, whose own time could otherwise blur the difference of one period.
    const uptime = platform.model('sim-1').uptime;
    platform.stepStatus();
    expect(frames).toEqual([platform.model('sim-1').statusFrame()]);
    expect(platform.model('sim-1').uptime).toBe(uptime + 1000);
  });

  test('without an MTU exchange telemetry goes in 20-byte chunks', async () => {
    const platform = await connected();
    const sizes: number[] = [];
    platform.watchValues(dev, tlm, (v) => sizes.push(v.length));
    await settle(platform.setNotify(dev, tlm, true), 100);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sizes.length).toBeGreaterThan(5);
    // The default ATT MTU of 23 less the 3 header bytes. The maximum is compared because the last
    // chunk of an object may be shorter.
    expect(Math.max(...sizes)).toBe(20);
  });

  test('reading telemetry gives the last object sent and takes no log line', async () => {
    const platform = await connected();
    // Nothing has been sent yet, so the read gives zero bytes and not an object made for the
    // occasion.
    expect((await settle(platform.read(dev, tlm), 100)).value).toEqual(new Uint8Array(0));
    await settle(platform.setNotify(dev, tlm, true), 100);
    await vi.advanceTimersByTimeAsync(5000);
    // Goes straight to the model, leaving a log line pending without a write over the link.
    platform.model('sim-1').handleCommand('run:1');
    const { value } = await settle(platform.read(dev, tlm), 100);
    expect(JSON.parse(text(value ?? new Uint8Array()))).toMatchObject({ version: 'V0.40' });
    // Building a telemetry object empties the pending logs. Finding the line here shows that the
    // read before it returned stored bytes and did not build a new object.
    expect(platform.model('sim-1').telemetryJson()).toContain('Sistema en MARCHA');
  });

  test('a command changes the model and comes back in the next frame', async () => {
    const platform = await connected();
    await settle(platform.writeWithoutResponse(dev, cmd, line('setpoint:4.5')), 100);
    const { value } = await settle(platform.read(dev, sts), 100);
    // Field 3 is the setpoint in 1/100 bar: 4.5 bar becomes 450.
    expect(text(value ?? new Uint8Array()).split('|')[3]).toBe('450');
    expect(platform.writes).toEqual([{ id: 'sim-1', uuid: CMD_UUID, bytes: line('setpoint:4.5') }]);
  });

  test('command lines are cut at line feeds, across and within writes', async () => {
    const platform = await connected();
    const enc = new TextEncoder();
    // Joined, the three writes give "setpoint:4.0", "ramp:4.0" and an unfinished "run:1". The
    // first two show as 400 and 40 (1/10 s); the last has no line feed, so field 1 stays 0.
    void platform.writeWithoutResponse(dev, cmd, enc.encode('setpo'));
    void platform.writeWithoutResponse(dev, cmd, enc.encode('int:4.0\nramp:'));
    void platform.writeWithoutResponse(dev, cmd, enc.encode('4.0\nrun:1'));
    await vi.advanceTimersByTimeAsync(100);
    const f = platform.model('sim-1').statusFrame().split('|');
    expect([f[3], f[18], f[1]]).toEqual(['400', '40', '0']);
  });

  test('a changed setting is sent in telemetry soon after the command', async () => {
    const platform = await connected();
    const chunks: Uint8Array[] = [];
    platform.watchValues(dev, tlm, (v) => chunks.push(v));
    await settle(platform.requestMtu(dev, 512), 100);
    await settle(platform.setNotify(dev, tlm, true), 100);
    await settle(platform.writeWithoutResponse(dev, cmd, line('ssid:Casa Ñandú')), 50);
    await vi.advanceTimersByTimeAsync(500);
    // Counted since subscribing: a single chunk, so the object with the new name fits in the 509
    // bytes that MTU 512 allows.
    expect(chunks).toHaveLength(1);
    expect(JSON.parse(text(chunks[0] ?? new Uint8Array()))).toMatchObject({ ssid: 'Casa Ñandú' });
  });

  test.each(['reset:1', 'mode:wifi'])('%s drops the link shortly after the write', async (command) => {
    const platform = await connected();
    // Started beforehand so that the run field at the end tells the two commands apart: a restart
    // loses the running state, while leaving for WiFi keeps it.
    platform.model('sim-1').handleCommand('run:1');
    const reports: boolean[] = [];
    platform.watchConnection(dev, (c) => reports.push(c));
    // Exactly the latency: the write has just completed, and the link must still be up so that the
    // sender gets its answer before the drop.
    await settle(platform.writeWithoutResponse(dev, cmd, line(command)), 20);
    expect(reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(reports).toEqual([false]);
    expect(vi.getTimerCount()).toBe(0);
    expect(platform.model('sim-1').statusFrame().split('|')[1]).toBe(command === 'reset:1' ? '0' : '1');
  });
});

describe('faults', () => {
  const failing: [SimFault, (p: SimulatedBlePlatform) => Promise<unknown>][] = [
    ['mtuRefused', (p) => p.requestMtu(dev, 512)],
    ['notifyFails', (p) => p.setNotify(dev, sts, true)],
    ['readFails', (p) => p.read(dev, sts)],
    ['writeFails', (p) => p.writeWithoutResponse(dev, cmd, line('run:1'))],
    ['discoveryFails', (p) => p.discoverServices(dev)],
  ];

  test.each(failing)('%s makes the operation fail while it is on', async (fault, op) => {
    const platform = await connected();
    platform.faults.add(fault);
    expect((await settle(op(platform), 100)).error).toBeInstanceOf(Error);
    // A failed operation is not a link loss, which is why the same link can repeat it once the
    // fault is removed.
    expect(platform.isConnected('sim-1')).toBe(true);
    platform.faults.delete(fault);
    expect((await settle(op(platform), 100)).error).toBeUndefined();
  });

  test.each([
    ['missingCmd', CMD_UUID],
    ['missingTlm', TLM_UUID],
    ['missingSts', STS_UUID],
  ] as const)('%s leaves that characteristic out of discovery', async (fault, uuid) => {
    const platform = await connected();
    platform.faults.add(fault);
    const { value } = await settle(platform.discoverServices(dev), 100);
    const uuids = value?.find((s) => s.uuid === SERVICE_UUID)?.characteristics.map((c) => c.uuid);
    expect(uuids).toHaveLength(2);
    expect(uuids).not.toContain(uuid);
  });

  test('a failed write does not reach the controller', async () => {
    const platform = await connected();
    platform.faults.add('writeFails');
    // The error is left unread on purpose of the check that follows; settle has already handled
    // the rejection.
    await settle(platform.writeWithoutResponse(dev, cmd, line('run:1')), 100);
    expect(platform.writes).toEqual([]);
    expect(platform.model('sim-1').statusFrame().split('|')[1]).toBe('0');
  });

  test('connectFails rejects the connect', async () => {
    const platform = new SimulatedBlePlatform();
    platform.faults.add('connectFails');
    expect((await settle(platform.connect(dev, 10_000))).error).toBeInstanceOf(Error);
    expect(platform.isConnected('sim-1')).toBe(false);
  });

  test('noAnswer: connect never resolves and holds no timer; disconnect cancels it', async () => {
    const platform = new SimulatedBlePlatform();
    platform.faults.add('noAnswer');
    let outcome = 'pending';
    // Handlers are attached by hand because settle throws for a promise that is still pending,
    // which is the expected outcome here.
    platform.connect(dev, 10_000).then(
      () => (outcome = 'resolved'),
      () => (outcome = 'rejected'),
    );
    // Far beyond the 10 s passed to connect: with this fault that time-out does not end the
    // attempt, only disconnect does.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcome).toBe('pending');
    expect(vi.getTimerCount()).toBe(0);
    await platform.disconnect(dev);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toBe('rejected');
    platform.faults.clear();
    expect((await settle(platform.connect(dev, 10_000))).error).toBeUndefined();
  });
});

describe('link loss', () => {
  test('stops everything: queued operations fail, no notification, no timer left', async () => {
    const platform = await connected();
    await settle(platform.setNotify(dev, sts, true), 100);
    await settle(platform.setNotify(dev, tlm, true), 100);
    const frames: string[] = [];
    const reports: boolean[] = [];
    platform.watchValues(dev, sts, (v) => frames.push(text(v)));
    platform.watchConnection(dev, (c) => reports.push(c));
    await vi.advanceTimersByTimeAsync(2500);
    // The read is in progress and the write waits behind it, so the drop has to fail both the
    // running and the queued operation.
    const pending = [platform.read(dev, sts), platform.writeWithoutResponse(dev, cmd, line('run:1'))];
    // Collected before the drop, so both rejections already have a handler when they happen.
    const outcomes = Promise.allSettled(pending);

    platform.dropLink('sim-1');
    expect(reports).toEqual([false]);
    expect((await outcomes).map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(vi.getTimerCount()).toBe(0);
    const count = frames.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(frames).toHaveLength(count);
    expect((await settle(platform.read(dev, sts))).error).toBeInstanceOf(Error);
  });

  test('a new connect after link loss works, and the controller kept its state', async () => {
    const platform = await connected();
    await settle(platform.writeWithoutResponse(dev, cmd, line('setpoint:4.2')), 100);
    platform.dropLink();
    expect((await settle(platform.connect(dev, 10_000), 200)).error).toBeUndefined();
    const { value } = await settle(platform.read(dev, sts), 100);
    // 4.2 bar was set over the first link; the model outlives the link, so the second one reads
    // 420.
    expect(text(value ?? new Uint8Array()).split('|')[3]).toBe('420');
  });

  test('watchConnection reports false at once for a link that is down', () => {
    const platform = new SimulatedBlePlatform();
    const reports: boolean[] = [];
    platform.watchConnection(dev, (c) => reports.push(c));
    // Checked without moving the clock: the watcher is called during watchConnection itself.
    expect(reports).toEqual([false]);
  });
});

describe('with the link service', () => {
  test('connects, shows live data and telemetry, operates, and leaves no timer after link loss', async () => {
    const platform = new SimulatedBlePlatform();
    const lines: string[] = [];
    const service = new BleService(platform, { debug: (l) => lines.push(l) });
    await service.startScan();
    await vi.advanceTimersByTimeAsync(1000);
    const found = service.scanResults[0];
    expect(found?.name).toBe('TAV_Control_DEMO');
    if (!found) return;

    const ok = await settle(service.connect(found.peripheral), 2000);
    expect(ok.value).toBe(true);
    expect(service.deviceName).toBe('TAV_Control_DEMO');
    expect(lines).toContain('[BLE] MTU negociado: 512');
    expect(lines).toContain('[BLE] Conexión completa. Telemetría activa.');

    // Not awaited, since the write can finish only when the fake clock moves on the next line.
    void service.sendCommand('run:1');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(service.systemRun).toBe(true);
    // In 30 s the loop brings the pressure from 0 bar to the 3.5 bar setpoint. Noise adds at most
    // 0.01 bar, so the tolerance is mainly for settling.
    expect(Math.abs(service.pressureBar - 3.5)).toBeLessThan(0.15);
    expect(service.minFreq).toBe(20);
    expect(service.wifiSsid).toBe('TAV_Planta');
    expect(service.logs.map((l) => l.message)).toContain('Sistema en MARCHA');

    platform.dropLink();
    // Advances by nothing, just to let pending promise callbacks run before the service is asked.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    // Counted before dispose, so the timers must have ended through the link loss and not through
    // the clean-up.
    expect(vi.getTimerCount()).toBe(0);
    service.dispose();
  });
});
