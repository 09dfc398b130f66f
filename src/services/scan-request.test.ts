/*
 * Runs presses of the search button against a scripted platform and checks both the outcome and
 * the platform calls made on the way. Each test builds its own rig, scripts how single platform
 * calls answer, presses, and then reads the recorded calls. The later tests hold one call open to
 * show that presses overlapping it are turned away.
 */
import { describe, expect, test } from 'vitest';
import type { AdapterState, BlePlatform, BleSupport } from '../platform/ble-platform';
import { BleService } from './ble-service';
import { ScanRequest, type ScanPressOutcome } from './scan-request';
import { ScriptedPlatform } from './test-support/scripted-platform';

/**
 * A real service sits between the request and the platform, so a started scan is counted by the
 * `startScan` call that reaches the platform.
 */
function rig(adapter: AdapterState = 'on') {
  const platform = new ScriptedPlatform();
  platform.adapterState = adapter;
  const service = new BleService(platform, { debug: () => {} });
  return { platform, service, request: new ScanRequest(platform, service) };
}

/** Lets the press run up to the call it waits on. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The first argument of each recorded call, in call order; for the permission methods that is the
 * permission's name.
 */
const asked = (platform: ScriptedPlatform, method: keyof BlePlatform) =>
  platform.callsOf(method).map((c) => c.args[0]);

describe('a press of the search button', () => {
  // The last two columns are the permissions requested and the number of scans started. The
  // scripted denial answers one question only, the first, so just 'bluetoothScan' is requested
  // although three permissions are looked at.
  test.each<[string, AdapterState, (p: ScriptedPlatform) => void, ScanPressOutcome, unknown[], number]>([
    ['on with every permission granted: scans at once', 'on', () => {}, 'scanStarted', [], 1],
    [
      'a denied permission is requested, then the scan starts',
      'on',
      (p) => p.next('isPermissionDenied', { value: true }),
      'scanStarted',
      ['bluetoothScan'],
      1,
    ],
    [
      'a refused permission request does not stop the search',
      'on',
      (p) =>
        p.next('isPermissionDenied', { value: true }).next('requestPermission', { error: new Error('no') }),
      'scanStarted',
      ['bluetoothScan'],
      1,
    ],
    ['adapter off: only the turn-on request', 'off', () => {}, 'turnOnRequested', [], 0],
    [
      'adapter off and the turn-on refused: nothing else, no throw',
      'off',
      (p) => p.next('requestTurnOn', { error: new Error('refused') }),
      'turnOnRequested',
      [],
      0,
    ],
    [
      'reported on, but gone when looked at again: the turn-on request, no scan',
      'on',
      (p) => p.next('checkAdapterState', { value: 'unavailable' }),
      'turnOnRequested',
      [],
      0,
    ],
    [
      'reported off, but on when looked at again: scans',
      'off',
      (p) => p.next('checkAdapterState', { value: 'on' }),
      'scanStarted',
      [],
      1,
    ],
    [
      'a look at the adapter that fails counts as not on',
      'on',
      (p) => p.next('checkAdapterState', { error: new Error('broken') }),
      'turnOnRequested',
      [],
      0,
    ],
  ])('%s', async (_name, adapter, script, outcome, requested, scans) => {
    const { platform, request } = rig(adapter);
    script(platform);
    expect(await request.press()).toBe(outcome);
    // One fresh look per press, in every row: the outcome follows this answer, even where it
    // differs from the state the rig was given.
    expect(platform.callsOf('checkAdapterState')).toHaveLength(1);
    expect(asked(platform, 'requestPermission')).toEqual(requested);
    expect(platform.callsOf('requestTurnOn')).toHaveLength(outcome === 'turnOnRequested' ? 1 : 0);
    expect(platform.callsOf('startScan')).toHaveLength(scans);
  });

  test('asks each of the three permissions in order', async () => {
    const { platform, request } = rig();
    await request.press();
    expect(asked(platform, 'isPermissionDenied')).toEqual(['bluetoothScan', 'bluetoothConnect', 'location']);
  });

  // The first press must have cleared its pending mark on the way out, or the second would be
  // 'ignored' instead of scanning.
  test('adapter off, then on: the next press scans', async () => {
    const { platform, request } = rig('off');
    expect(await request.press()).toBe('turnOnRequested');
    platform.emitAdapterState('on');
    expect(await request.press()).toBe('scanStarted');
    expect(platform.callsOf('startScan')).toHaveLength(1);
  });

  test.each<BleSupport>(['noWebBluetooth', 'insecurePage'])(
    'where the platform cannot reach Bluetooth (%s) a press asks and starts nothing',
    async (support) => {
      const { platform, request } = rig();
      platform.supportValue = support;
      expect(await request.press()).toBe('unsupported');
      // `support` is the only call allowed here; even a look at the adapter would leave an entry
      // in the list.
      expect(platform.methods().filter((m) => m !== 'support')).toEqual([]);
    },
  );

  test('a second press while the first is pending is ignored; one after it is not', async () => {
    const { platform, request } = rig();
    // The first permission question stays unanswered until the test resolves it, which keeps the
    // first press pending.
    platform.next('isPermissionDenied', 'hang');
    const first = request.press();
    // No wait is needed before this press: the first one sets its pending mark before its first
    // await.
    expect(await request.press()).toBe('ignored');
    // The permission question is asked only after the adapter check has resolved, so the press
    // must be given time to reach it before the open call can be answered.
    await settle();
    platform.pending('isPermissionDenied').resolve(false);
    expect(await first).toBe('scanStarted');
    expect(platform.callsOf('startScan')).toHaveLength(1);
    expect(await request.press()).toBe('scanStarted');
  });

  // The pending mark covers the turn-on branch too: it is held until the request settles, so the
  // user gets one request, not two.
  test('a second press while the turn-on request is open is ignored', async () => {
    const { platform, request } = rig('off');
    platform.next('requestTurnOn', 'hang');
    const first = request.press();
    expect(await request.press()).toBe('ignored');
    await settle();
    platform.pending('requestTurnOn').resolve(undefined);
    expect(await first).toBe('turnOnRequested');
    expect(platform.callsOf('requestTurnOn')).toHaveLength(1);
  });
});
