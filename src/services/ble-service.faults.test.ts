/*
 * Runs connect of BleService into faults against a scripted platform on a fake clock. In the first
 * suite each row of `matrix` is one test: `rig` builds the service, `arrange` scripts the fault,
 * the clock moves on, and the result, log lines, notifications and elapsed time are compared with
 * the row's Outcome. The second suite lets `runUntil` park connect at a chosen wait and then calls
 * disconnect or dispose. A fault has to be scripted before connect reaches its step. Both suites
 * end by checking that no timer, subscription or unhandled rejection is left.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Peripheral } from '../platform/ble-platform';
import { BleService } from './ble-service';
import { STS_UUID } from '../platform/gatt-profile';
import {
  ScriptedPlatform,
  controllerChars,
  controllerServices,
  type Reply,
} from './test-support/scripted-platform';

const DEVICE: Peripheral = { id: 'C4:DE:E2:00:1A:2B' };
// Too short to be accepted as a status frame: these tests watch the link, not the values.
const FRAME = new TextEncoder().encode('V0.33|1|350');

/**
 * Log lines are compared whole and in order, so a change to the wording in the service has to be
 * made here too.
 */
const MTU = '[BLE] MTU negociado: 247';
const DISC = '[BLE] Servicios descubiertos: 2';
const MISSING_TLM = '[BLE] ERROR: chars encontradas: CMD=true, TLM=false, STS=true';
const FOUND = '[BLE] Características encontradas OK. Activando notificaciones...';
const STS = '[BLE] STS: notificaciones activadas';
const TLM = '[BLE] TLM: notificaciones activadas';
/**
 * The 11 is the byte length of FRAME; change the two together.
 */
const READ = '[BLE] STS lectura inicial: 11 bytes';
const DONE = '[BLE] Conexión completa. Telemetría activa.';
const LOST = '[BLE] Dispositivo desconectado';
const err = (text: string): string => '[BLE] Error de conexión: ' + text;

/**
 * Listed in the order connect reaches them. The disconnect is a side branch, taken when discovery
 * finds an incomplete set of characteristics.
 */
type Step =
  | 'connect'
  | 'mtu'
  | 'discovery'
  | 'disconnect for a missing characteristic'
  | 'sts notify'
  | 'tlm notify'
  | 'first read'
  | 'watch';
type Mode = 'rejects' | 'never answers' | 'link lost during it';

interface Outcome {
  readonly result: boolean;
  readonly lines: readonly string[];
  /**
   * Counted up to the checks, well after the result, so a late extra notification shows up as
   * well.
   */
  readonly notifications: number;
  readonly platformDisconnects: number;
  /** Fake-clock time from the call to the result. */
  readonly ms: number;
}

/**
 * `error` matters for 'rejects' alone. The other two modes surface with the texts of a timeout or
 * of a lost link.
 */
function reply<T>(mode: Mode, error: string): Reply<T> {
  if (mode === 'rejects') return { error: new Error(error) };
  return mode === 'never answers' ? 'hang' : 'loseLink';
}

/** Makes `step` of connect fail in `mode`; the other steps answer as a healthy controller does. */
function arrange(platform: ScriptedPlatform, step: Step, mode: Mode): void {
  switch (step) {
    case 'connect':
      platform.next('connect', reply(mode, 'GATT error 133'));
      return;
    case 'mtu':
      platform.next('requestMtu', reply(mode, 'MTU request refused'));
      return;
    case 'discovery':
      platform.next('discoverServices', reply(mode, 'Service discovery failed'));
      return;
    case 'disconnect for a missing characteristic':
      // TLM is left out, so discovery succeeds and connect then disconnects by itself. The
      // scripted reply serves that first disconnect; the cleanup that follows a failure makes a
      // second one, which answers normally.
      platform.services = controllerServices([controllerChars.cmd, controllerChars.sts]);
      platform.next('disconnect', reply(mode, 'Disconnect failed'));
      return;
    case 'sts notify':
      platform.next('setNotify', reply(mode, 'CCC write failed'));
      return;
    case 'tlm notify':
      // STS and TLM both go through setNotify, STS first, so 'auto' lets the first call pass and
      // the fault lands on the second.
      platform.next('setNotify', 'auto').next('setNotify', reply(mode, 'CCC write failed'));
      return;
    case 'first read':
      platform.next('read', reply(mode, 'Read failed'));
      return;
    case 'watch':
      // A watch has no answer to withhold: "never answers" is a watch that reports nothing, the normal case.
      if (mode === 'rejects') {
        // The fault is raised inside the call itself, at the moment connect subscribes, when the
        // first read has already succeeded.
        platform.onCall = (m) => {
          if (m === 'watchConnection') throw new Error('watch failed');
        };
      } else if (mode === 'link lost during it') {
        platform.onCall = (m) => {
          if (m === 'watchConnection') platform.dropLink();
        };
      }
      return;
  }
}

const SUCCESS = [MTU, DISC, FOUND, STS, TLM, READ, DONE];
/**
 * The default 800 ms is the 500 ms wait before discovery plus the 300 ms wait before the first
 * read. A step that times out adds 10_000 to it.
 */
const ok = (lines: readonly string[], ms = 800): Outcome => ({
  result: true,
  lines,
  notifications: 1,
  platformDisconnects: 0,
  ms,
});
/**
 * The defaults fit an attempt that connect cleans up itself: one platform disconnect and one
 * notification. Rows ending in LOST pass 0 disconnects, because the link is already known to be
 * gone.
 */
const failed = (
  lines: readonly string[],
  ms: number,
  platformDisconnects = 1,
  notifications = 1,
): Outcome => ({
  result: false,
  lines,
  notifications,
  platformDisconnects,
  ms,
});

/**
 * Eight steps by three modes. Times add up from waits and limits: unanswered discovery takes 500 +
 * 10_000 = 10_500 ms, an unanswered disconnect 500 + 5_000 = 5_500 ms. A refused or unanswered MTU
 * request, notification or first read is logged and connect still succeeds; a lost link makes it
 * fail at whatever step it happens.
 */
const matrix: [Step, Mode, Outcome][] = [
  ['connect', 'rejects', failed([err('GATT error 133')], 0)],
  ['connect', 'never answers', failed([err('Connection timed out')], 10_000)],
  ['connect', 'link lost during it', failed([err('Link lost')], 0)],
  ['mtu', 'rejects', ok(['[BLE] MTU request error: MTU request refused', ...SUCCESS.slice(1)])],
  [
    'mtu',
    'never answers',
    ok(['[BLE] MTU request error: MTU request timed out', ...SUCCESS.slice(1)], 10_800),
  ],
  ['mtu', 'link lost during it', failed(['[BLE] MTU request error: Link lost', err('Not connected')], 500)],
  ['discovery', 'rejects', failed([MTU, err('Service discovery failed')], 500)],
  ['discovery', 'never answers', failed([MTU, err('Service discovery timed out')], 10_500)],
  ['discovery', 'link lost during it', failed([MTU, err('Link lost')], 500)],
  [
    'disconnect for a missing characteristic',
    'rejects',
    failed([MTU, DISC, MISSING_TLM, err('Disconnect failed')], 500, 2),
  ],
  [
    'disconnect for a missing characteristic',
    'never answers',
    failed([MTU, DISC, MISSING_TLM, err('Disconnect timed out')], 5_500, 2),
  ],
  [
    'disconnect for a missing characteristic',
    'link lost during it',
    failed([MTU, DISC, MISSING_TLM], 500, 1, 0),
  ],
  [
    'sts notify',
    'rejects',
    ok([MTU, DISC, FOUND, '[BLE] STS notify error: CCC write failed', TLM, READ, DONE]),
  ],
  [
    'sts notify',
    'never answers',
    ok(
      [MTU, DISC, FOUND, '[BLE] STS notify error: Enabling notifications timed out', TLM, READ, DONE],
      10_800,
    ),
  ],
  [
    'sts notify',
    'link lost during it',
    failed(
      [
        MTU,
        DISC,
        FOUND,
        '[BLE] STS notify error: Link lost',
        '[BLE] TLM notify error: Not connected',
        '[BLE] STS read inicial error: Not connected',
        LOST,
      ],
      800,
      0,
    ),
  ],
  [
    'tlm notify',
    'rejects',
    ok([MTU, DISC, FOUND, STS, '[BLE] TLM notify error: CCC write failed', READ, DONE]),
  ],
  [
    'tlm notify',
    'never answers',
    ok(
      [MTU, DISC, FOUND, STS, '[BLE] TLM notify error: Enabling notifications timed out', READ, DONE],
      10_800,
    ),
  ],
  [
    'tlm notify',
    'link lost during it',
    failed(
      [
        MTU,
        DISC,
        FOUND,
        STS,
        '[BLE] TLM notify error: Link lost',
        '[BLE] STS read inicial error: Not connected',
        LOST,
      ],
      800,
      0,
    ),
  ],
  [
    'first read',
    'rejects',
    ok([MTU, DISC, FOUND, STS, TLM, '[BLE] STS read inicial error: Read failed', DONE]),
  ],
  [
    'first read',
    'never answers',
    ok([MTU, DISC, FOUND, STS, TLM, '[BLE] STS read inicial error: Read timed out', DONE], 10_800),
  ],
  [
    'first read',
    'link lost during it',
    failed([MTU, DISC, FOUND, STS, TLM, '[BLE] STS read inicial error: Link lost', LOST], 800, 0),
  ],
  ['watch', 'rejects', failed([MTU, DISC, FOUND, STS, TLM, READ, err('watch failed')], 800)],
  ['watch', 'never answers', ok(SUCCESS)],
  ['watch', 'link lost during it', failed([MTU, DISC, FOUND, STS, TLM, READ, LOST], 800, 0)],
];

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown): void => {
  unhandled.push(reason);
};

/** Lets Node report any rejection left unhandled by what ran so far. */
async function drainRejections(): Promise<void> {
  // Vitest does not fake nextTick by default, so this wait finishes while the clock stands still;
  // one built on setTimeout would hang.
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => process.nextTick(resolve));
}

beforeEach(() => {
  vi.useFakeTimers();
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  // Removal needs the same function reference that was registered, hence the named handler.
  process.off('unhandledRejection', onUnhandled);
  vi.useRealTimers();
});

function rig(): { platform: ScriptedPlatform; service: BleService; lines: string[]; notified: () => number } {
  const platform = new ScriptedPlatform();
  platform.names.set(DEVICE.id, 'TAV_Control_1A2B');
  platform.statusValue = FRAME;
  const lines: string[] = [];
  const service = new BleService(platform, { debug: (line) => lines.push(line) });
  let notifications = 0;
  service.subscribe(() => notifications++);
  return { platform, service, lines, notified: () => notifications };
}

describe('connect fault matrix: every step x {rejects, never answers, link lost during it}', () => {
  test.each(matrix)('%s %s', async (step, mode, expected) => {
    const { platform, service, lines, notified } = rig();
    arrange(platform, step, mode);
    const start = Date.now();
    let settled: { result: boolean; ms: number; timers: number; subscriptions: number } | undefined;
    // Not awaited, because connect cannot finish until the clock is advanced below. Timers and
    // subscriptions are counted inside the callback, to catch the state at the moment of the
    // result and not 30 s later.
    void service.connect(DEVICE).then((result) => {
      settled = {
        result,
        ms: Date.now() - start,
        timers: vi.getTimerCount(),
        subscriptions: platform.liveSubscriptions(),
      };
    });
    // Longer than the slowest row, 10_800 ms, and long enough for several polls of a good link,
    // which must add neither a log line nor a notification.
    await vi.advanceTimersByTimeAsync(30_000);
    await drainRejections();

    expect(settled).toBeDefined();
    // Only narrows the type: the expect above has already thrown if nothing settled.
    if (!settled) return;
    expect(settled.result).toBe(expected.result);
    expect(settled.ms).toBe(expected.ms);
    expect(lines).toEqual(expected.lines);
    expect(notified()).toBe(expected.notifications);
    expect(platform.callsOf('disconnect')).toHaveLength(expected.platformDisconnects);
    expect(service.isConnected).toBe(expected.result);
    // Only disconnect forgets the peripheral.
    expect(service.device).toBe(DEVICE);
    expect(unhandled).toEqual([]);

    if (expected.result) {
      // The poll and the watches of a good link, and nothing else.
      expect(settled.timers).toBe(1);
      // Ends the good link so that the two zero checks below hold for both outcomes.
      await service.disconnect();
    } else {
      expect(settled.timers).toBe(0);
      expect(settled.subscriptions).toBe(0);
    }
    expect(vi.getTimerCount()).toBe(0);
    expect(platform.liveSubscriptions()).toBe(0);
  });
});

type Takeover = 'disconnect' | 'dispose';
type Wait = 'platform connect' | 'MTU settle wait' | 'discovery' | 'notify settle wait' | 'first read';

/** Lets connect run until it waits at `wait` (its platform call left pending where it has one). */
async function runUntil(platform: ScriptedPlatform, wait: Wait): Promise<void> {
  // The wait before discovery spans 0 to 500 ms and the one before the first read 500 to 800 ms,
  // so 200 and 600 fall inside them. For discovery and the first read the hanging reply is queued
  // before the clock moves, or the step would already have been answered.
  switch (wait) {
    case 'platform connect':
      platform.next('connect', 'hang');
      return;
    case 'MTU settle wait':
      await vi.advanceTimersByTimeAsync(200);
      return;
    case 'discovery':
      platform.next('discoverServices', 'hang');
      await vi.advanceTimersByTimeAsync(500);
      return;
    case 'notify settle wait':
      await vi.advanceTimersByTimeAsync(600);
      return;
    case 'first read':
      platform.next('read', 'hang');
      await vi.advanceTimersByTimeAsync(800);
  }
}

describe('a connect overtaken by disconnect or dispose', () => {
  const waits: Wait[] = [
    'platform connect',
    'MTU settle wait',
    'discovery',
    'notify settle wait',
    'first read',
  ];
  // Two takeovers by five waits give ten cases.
  const cases: [Takeover, Wait][] = (['disconnect', 'dispose'] as const).flatMap((t) =>
    waits.map((w): [Takeover, Wait] => [t, w]),
  );

  test.each(cases)(
    '%s during the %s: false at once, no further step, nothing left running',
    async (takeover, wait) => {
      const { platform, service, lines, notified } = rig();
      let result: boolean | undefined;
      const connecting = service.connect(DEVICE);
      void connecting.then((r) => {
        result = r;
      });
      await runUntil(platform, wait);
      const callsBefore = platform.calls.length;
      const linesBefore = lines.length;

      if (takeover === 'disconnect') await service.disconnect();
      else service.dispose();
      // Advancing by zero runs the waiting promise callbacks without letting time pass, so the
      // false cannot come from a timeout.
      await vi.advanceTimersByTimeAsync(0);
      expect(result).toBe(false);
      // Whatever the pending platform call does later, the attempt is over.
      await vi.advanceTimersByTimeAsync(30_000);
      // A status subscription that outlived the attempt would log this value and break the check
      // on the lines.
      platform.emitValue(STS_UUID, FRAME);
      await drainRejections();

      // The takeover's own disconnect is the one call allowed. A connect that resumed after its
      // wait would add its next step here.
      expect(platform.calls.slice(callsBefore).map((c) => c.method)).toEqual(['disconnect']);
      expect(lines.slice(linesBefore)).toEqual([]);
      // disconnect notifies once; dispose releases the listeners first.
      expect(notified()).toBe(takeover === 'disconnect' ? 1 : 0);
      expect(service.isConnected).toBe(false);
      // Both takeovers forget the device, whereas a connect that merely fails keeps it, as the
      // matrix checks.
      expect(service.device).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
      expect(platform.liveSubscriptions()).toBe(0);
      expect(unhandled).toEqual([]);
    },
  );
});
