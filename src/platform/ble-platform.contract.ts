/*
 * Registers one vitest suite that holds an implementation of `BlePlatform` to the promises written
 * on that interface. A caller passes a label and a rig factory; each test builds its own rig, acts
 * on `rig.platform` as the app would and on the rest of the rig as the controller would, then
 * compares what watchers and promises report. Because the clock is fake, a promise that may need
 * timers goes through `settle`, or through `must` and `failure` built on it, which move time
 * forward. Tests that need GATT begin with `connected`, which connects and discovers before
 * handing out the characteristics.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type {
  AdapterState,
  BlePlatform,
  GattCharacteristic,
  Peripheral,
  ScanResult,
  Subscription,
} from './ble-platform';
import { CMD_UUID, SERVICE_UUID, STS_UUID } from './gatt-profile';

/** One platform set up with one controller in reach, and the controller's side of the radio. */
export interface ContractRig {
  readonly platform: BlePlatform;
  /** Connectable without a scan. */
  readonly controller: Peripheral;
  /**
   * The exact text expected both in the scan result and from `advertisedName` once a scan has
   * heard the controller.
   */
  readonly name: string;
  /** What `requestMtu(controller, 512)` resolves with, or 'unsupported' where it rejects. */
  readonly mtu: number | 'unsupported';
  /** The controller is heard by a running scan (a chooser scan has picked it already). */
  advertise(): void;
  /** The next scan cannot start. */
  refuseScans(): void;
  /** The controller ends the link, as one going out of reach does. */
  dropLink(): void;
  /** The controller sends a status notification (heard only while notifications are on). */
  notifyStatus(): Promise<void>;
  /** The bytes the controller received on its command characteristic, one entry per write. */
  received(): readonly number[][];
}

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * The `rejected` flag decides, not the value, so a promise that resolves with undefined stays
 * distinct from one that rejects with undefined.
 */
type Settled<T> =
  { readonly rejected: false; readonly value: T } | { readonly rejected: true; readonly error: unknown };

/** Runs a promise to its end on fake time. */
async function settle<T>(promise: Promise<T>, ms = 2_000): Promise<Settled<T>> {
  let out: Settled<T> | null = null;
  // Both handlers are attached before the clock moves, so a rejection during the advance is caught
  // here and does not surface as an unhandled one.
  promise.then(
    (value) => (out = { rejected: false, value }),
    (error: unknown) => (out = { rejected: true, error }),
  );
  // Also runs the promise callbacks between timers. With the default of 2 s, a `connect` given a
  // 10 s time-out has to succeed well before that time-out.
  await vi.advanceTimersByTimeAsync(ms);
  // Without this a promise that never settles would hang the test until vitest's own limit; here
  // it fails with a clear reason.
  if (!out) throw new Error('still pending');
  return out;
}

/**
 * Rethrows the platform's own error, so a failing step shows its message instead of a bare
 * assertion.
 */
async function must<T>(promise: Promise<T>): Promise<T> {
  const r = await settle(promise);
  if (r.rejected) throw r.error;
  return r.value;
}

/** What the promise rejected with; undefined when it resolved. */
async function failure(promise: Promise<unknown>, ms?: number): Promise<unknown> {
  const r = await settle(promise, ms);
  return r.rejected ? r.error : undefined;
}

/**
 * Checks that the value is not a view into a larger buffer: 3 bytes at offset 2 of a 20-byte
 * buffer would give [2, 20] where [0, 3] is expected. Such a view could change under the caller,
 * or leak neighbouring bytes through `v.buffer`.
 */
function expectOwnBuffer(v: Uint8Array): void {
  expect(v).toBeInstanceOf(Uint8Array);
  expect(v.length).toBeGreaterThan(0);
  expect([v.byteOffset, v.buffer.byteLength]).toEqual([0, v.length]);
}

interface ControllerChars {
  readonly cmd: GattCharacteristic;
  readonly sts: GattCharacteristic;
}

/**
 * One GATT operation with its arguments already chosen, so the dropped-link test can run several
 * operations through the same body.
 */
type GattCall = (p: BlePlatform, d: Peripheral, c: ControllerChars) => Promise<unknown>;

async function connected(rig: ContractRig): Promise<ControllerChars> {
  const { platform, controller } = rig;
  await must(platform.connect(controller, 10_000));
  const services = await must(platform.discoverServices(controller));
  // Compares UUID text exactly, so a platform that hands out another letter case ends in the error
  // below. A lacking service gives an empty list and the same error.
  const chars = services.find((s) => s.uuid === SERVICE_UUID)?.characteristics ?? [];
  const cmd = chars.find((c) => c.uuid === CMD_UUID);
  const sts = chars.find((c) => c.uuid === STS_UUID);
  if (!cmd || !sts) throw new Error('the controller service lacks CMD or STS');
  return { cmd, sts };
}

/**
 * The promises of `BlePlatform`, checked on one implementation; `makeRig` gives a fresh platform
 * per test. Runs on fake timers.
 */
export function describeBlePlatformContract(name: string, makeRig: () => ContractRig): void {
  describe(`BlePlatform contract: ${name}`, () => {
    // Rigs are made inside the tests, after this hook, so timers a platform starts in its
    // constructor are fake as well.
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    test('watchAdapterState reports the current state at once, once, and then every change', async () => {
      const { platform } = makeRig();
      const first: AdapterState[] = [];
      platform.watchAdapterState((s) => first.push(s));
      expect(first).toHaveLength(1);
      // Gives a platform time to replace a provisional state, such as 'unknown' at the start, with
      // the real one.
      await vi.advanceTimersByTimeAsync(1_000);
      const later: AdapterState[] = [];
      platform.watchAdapterState((s) => later.push(s));
      // A late watcher gets the latest state alone, not the history: if the first heard 'unknown'
      // then 'on', the second hears just 'on'.
      expect(later).toEqual([first.at(-1)]);
    });

    test('checkAdapterState resolves with the state the watchers are told; support stays', async () => {
      const { platform } = makeRig();
      const seen: AdapterState[] = [];
      platform.watchAdapterState((s) => seen.push(s));
      const support = platform.support();
      const state = await must(platform.checkAdapterState());
      expect(seen.at(-1)).toBe(state);
      expect(platform.support()).toBe(support);
    });

    test('a scan reports nothing before startScan resolves, then its whole list, then its end once', async () => {
      const rig = makeRig();
      const { platform, controller } = rig;
      expect(platform.advertisedName(controller)).toBe('');
      const lists: (readonly ScanResult[])[] = [];
      const scanning: boolean[] = [];
      platform.watchScanResults((all) => lists.push(all));
      platform.watchScanning((s) => scanning.push(s));
      // The scanning watcher is told false at once although no scan has run yet; the results
      // watcher stays silent because there is no list to tell.
      expect([lists, scanning]).toEqual([[], [false]]);

      // Awaited without moving the clock, so starting a scan must not depend on a timer.
      await platform.startScan(5_000);
      expect(lists).toEqual([]);
      // The single false is the report made at set-up. A second one here would mean the end was
      // announced before `startScan` resolved. A true is allowed but not required, since a chooser
      // scan may already be over.
      expect(scanning.filter((s) => !s)).toHaveLength(1);
      rig.advertise();
      // One second past the 5 s time-out, so the platform must have ended the scan by itself.
      await vi.advanceTimersByTimeAsync(6_000);
      expect(lists.at(-1)?.map((r) => [r.peripheral.id, r.name])).toEqual([[controller.id, rig.name]]);
      expect(scanning.at(-1)).toBe(false);
      // `slice(1)` drops the false from set-up, leaving exactly one false for the end of this
      // scan.
      expect(scanning.slice(1).filter((s) => !s)).toHaveLength(1);
      expect(platform.advertisedName(controller)).toBe(rig.name);
    });

    test('watchers set up after a scan ended are told at once: ended, with its results', async () => {
      const rig = makeRig();
      await rig.platform.startScan(1_000);
      rig.advertise();
      // The 1 s scan is over by now; both watchers below are set up after its end.
      await vi.advanceTimersByTimeAsync(2_000);
      const lists: (readonly ScanResult[])[] = [];
      const scanning: boolean[] = [];
      rig.platform.watchScanning((s) => scanning.push(s));
      rig.platform.watchScanResults((all) => lists.push(all));
      expect(scanning).toEqual([false]);
      expect(lists.map((l) => l.map((r) => r.peripheral.id))).toEqual([[rig.controller.id]]);
    });

    test('a scan that cannot start rejects with an Error and no scan runs', async () => {
      const rig = makeRig();
      rig.refuseScans();
      const scanning: boolean[] = [];
      rig.platform.watchScanning((s) => scanning.push(s));
      // The refusal has to arrive within 100 ms, so it cannot be the 5 s scan time-out showing up
      // as a failure.
      expect(await failure(rig.platform.startScan(5_000), 100)).toBeInstanceOf(Error);
      expect(scanning.at(-1)).toBe(false);
      // A second watcher reads the stored state, which must agree with what the first one was told
      // last.
      const late: boolean[] = [];
      rig.platform.watchScanning((s) => late.push(s));
      expect(late).toEqual([false]);
    });

    test('watchConnection: false at once while down, nothing at once while up, then each change once', async () => {
      const rig = makeRig();
      const { platform, controller } = rig;
      const seen: boolean[] = [];
      platform.watchConnection(controller, (c) => seen.push(c));
      expect(seen).toEqual([false]);
      await must(platform.connect(controller, 10_000));
      expect(seen).toEqual([false, true]);
      // Silence at once means "up": a caller that sets up a watcher on a live link must not wait
      // for a true.
      const whileUp: boolean[] = [];
      platform.watchConnection(controller, (c) => whileUp.push(c));
      expect(whileUp).toEqual([]);

      rig.dropLink();
      await vi.advanceTimersByTimeAsync(100);
      // The early watcher adds one false to its history, and the one set up while connected hears
      // that same end as its first report.
      expect([seen, whileUp]).toEqual([[false, true, false], [false]]);
      const late: boolean[] = [];
      platform.watchConnection(controller, (c) => late.push(c));
      expect(late).toEqual([false]);
    });

    test('disconnect ends the link: false is reported once', async () => {
      const rig = makeRig();
      await connected(rig);
      const seen: boolean[] = [];
      rig.platform.watchConnection(rig.controller, (c) => seen.push(c));
      // Uses `settle`, not `must`: `disconnect` may reject, yet the link has to be down and
      // reported either way.
      await settle(rig.platform.disconnect(rig.controller));
      expect(seen).toEqual([false]);
    });

    test('discovered services and characteristics carry lower-case UUIDs', async () => {
      const rig = makeRig();
      await must(rig.platform.connect(rig.controller, 10_000));
      const uuids = (await must(rig.platform.discoverServices(rig.controller))).flatMap((s) => [
        s.uuid,
        ...s.characteristics.map((c) => c.uuid),
      ]);
      expect(uuids).toContain(SERVICE_UUID);
      expect(uuids.filter((u) => u !== u.toLowerCase())).toEqual([]);
    });

    test.each<[string, GattCall]>([
      ['read', (p, d, { sts }) => p.read(d, sts)],
      ['writeWithoutResponse', (p, d, { cmd }) => p.writeWithoutResponse(d, cmd, encode('a\n'))],
      ['setNotify', (p, d, { sts }) => p.setNotify(d, sts, true)],
      ['discoverServices', (p, d) => p.discoverServices(d)],
    ])(
      '%s on a link the controller dropped rejects with an Error, and does not throw',
      async (_name, call) => {
        const rig = makeRig();
        const chars = await connected(rig);
        // No time passes between the drop and the call, so the platform has to know of the loss
        // already or fail the operation itself.
        rig.dropLink();
        let promise: Promise<unknown> | undefined;
        // The promise is caught inside the wrapper so that a synchronous throw is told apart from
        // a rejection; a caller that attaches only a rejection handler would miss the throw.
        expect(() => (promise = call(rig.platform, rig.controller, chars))).not.toThrow();
        if (!promise) throw new Error('no promise');
        expect(await failure(promise)).toBeInstanceOf(Error);
      },
    );

    test('GATT operations settle in the order requested, without waiting for each other', async () => {
      const rig = makeRig();
      const { platform, controller } = rig;
      const { cmd, sts } = await connected(rig);
      const order: string[] = [];
      // Failures are logged under their own label, so an operation that rejects shows up in the
      // order check instead of vanishing.
      const track = (name: string, p: Promise<unknown>) =>
        p.then(
          () => order.push(name),
          () => order.push(name + ' failed'),
        );
      // None of the three is awaited before the next is requested; the platform has to queue them.
      // Running the read beside the writes could let it overtake 'write a'.
      void track('write a', platform.writeWithoutResponse(controller, cmd, encode('a\n')));
      void track('read', platform.read(controller, sts));
      void track('write b', platform.writeWithoutResponse(controller, cmd, encode('b\n')));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(order).toEqual(['write a', 'read', 'write b']);
      expect(rig.received()).toEqual([[...encode('a\n')], [...encode('b\n')]]);
    });

    test('a write takes its bytes at the call; a read gives a value of its own', async () => {
      const rig = makeRig();
      const { cmd, sts } = await connected(rig);
      const bytes = encode('a\n');
      const written = rig.platform.writeWithoutResponse(rig.controller, cmd, bytes);
      // Overwrites the caller's array while the write may still be queued. A platform that kept
      // the reference would send [0x21, 0x21] instead of the bytes of 'a\n'.
      bytes.fill(0x21);
      await must(written);
      expect(rig.received()).toEqual([[...encode('a\n')]]);
      expectOwnBuffer(await must(rig.platform.read(rig.controller, sts)));
    });

    test('notified values reach the watchers while notifications are on, each a value of its own', async () => {
      const rig = makeRig();
      const { platform, controller } = rig;
      const { sts } = await connected(rig);
      await must(platform.setNotify(controller, sts, true));
      const a: Uint8Array[] = [];
      const b: Uint8Array[] = [];
      platform.watchValues(controller, sts, (v) => a.push(v));
      const subB = platform.watchValues(controller, sts, (v) => b.push(v));
      await rig.notifyStatus();
      expect([a.length, b.length]).toEqual([1, 1]);
      a.forEach(expectOwnBuffer);

      subB.cancel();
      // The second cancel must do nothing; in particular it must not remove the other watcher,
      // which still hears the next value.
      subB.cancel();
      await rig.notifyStatus();
      expect([a.length, b.length]).toEqual([2, 1]);

      // The watcher for `a` is still subscribed, so its count staying at 2 is due to notifications
      // being off.
      await must(platform.setNotify(controller, sts, false));
      await rig.notifyStatus();
      expect(a).toHaveLength(2);
    });

    test('a value watcher belongs to its link: after a loss and a reconnect it hears nothing', async () => {
      const rig = makeRig();
      const { platform, controller } = rig;
      const first = await connected(rig);
      await must(platform.setNotify(controller, first.sts, true));
      const old: Uint8Array[] = [];
      // Deliberately never cancelled: the end of the link alone has to silence it, otherwise `old`
      // would also receive the value sent after the reconnect.
      platform.watchValues(controller, first.sts, (v) => old.push(v));

      rig.dropLink();
      // Discovery runs again because characteristics are taken from the new link, not reused from
      // the one that ended.
      const { sts } = await connected(rig);
      await must(platform.setNotify(controller, sts, true));
      const fresh: Uint8Array[] = [];
      platform.watchValues(controller, sts, (v) => fresh.push(v));
      await rig.notifyStatus();
      expect([old.length, fresh.length]).toEqual([0, 1]);
    });

    test('cancel is idempotent and takes effect at once, also in the middle of a report', async () => {
      const rig = makeRig();
      await connected(rig);
      const heard: string[] = [];
      // Assigned after the first watcher is set up, which works because a watcher on a live link
      // is not called at once.
      let second: Subscription | null = null;
      rig.platform.watchConnection(rig.controller, () => {
        heard.push('first');
        second?.cancel();
        second?.cancel();
      });
      second = rig.platform.watchConnection(rig.controller, () => heard.push('second'));
      rig.dropLink();
      await vi.advanceTimersByTimeAsync(100);
      // Depends on watchers being told in the order they were added: the first cancels the second
      // before its turn in the same report.
      expect(heard).toEqual(['first']);
    });

    test('requestMtu resolves with the MTU in use or rejects where unsupported; the link goes on', async () => {
      const rig = makeRig();
      const { sts } = await connected(rig);
      const r = await settle(rig.platform.requestMtu(rig.controller, 512));
      // Comparing both facts in one array makes a rejection fail when the rig expected a number,
      // and also when the reason is not an `Error`.
      if (r.rejected) expect([rig.mtu, r.error instanceof Error]).toEqual(['unsupported', true]);
      else expect(r.value).toBe(rig.mtu);
      // A read that succeeds afterwards shows that the MTU request, granted or refused, left the
      // link usable.
      expectOwnBuffer(await must(rig.platform.read(rig.controller, sts)));
    });

    test('the permission calls resolve', async () => {
      const { platform } = makeRig();
      expect(typeof (await must(platform.isPermissionDenied('bluetoothScan')))).toBe('boolean');
      // Undefined means it resolved. A refusal must not reject; it is told through
      // `isPermissionDenied` and the adapter state.
      expect(await failure(platform.requestPermission('bluetoothScan'))).toBeUndefined();
    });
  });
}
