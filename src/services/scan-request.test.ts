import { describe, expect, test } from 'vitest';
import type { AdapterState, BlePlatform } from '../platform/ble-platform';
import { BleService } from './ble-service';
import { ScanRequest, type ScanPressOutcome } from './scan-request';
import { ScriptedPlatform } from './test-support/scripted-platform';

function rig() {
  const platform = new ScriptedPlatform();
  const service = new BleService(platform, { debug: () => {} });
  return { platform, service, request: new ScanRequest(platform, service) };
}

const asked = (platform: ScriptedPlatform, method: keyof BlePlatform) =>
  platform.callsOf(method).map((c) => c.args[0]);

describe('a press of the search button', () => {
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
  ])('%s', async (_name, adapter, script, outcome, requested, scans) => {
    const { platform, request } = rig();
    script(platform);
    expect(await request.press(adapter)).toBe(outcome);
    expect(asked(platform, 'requestPermission')).toEqual(requested);
    expect(platform.callsOf('requestTurnOn')).toHaveLength(adapter === 'on' ? 0 : 1);
    expect(platform.callsOf('startScan')).toHaveLength(scans);
  });

  test('asks each of the three permissions in order', async () => {
    const { platform, request } = rig();
    await request.press('on');
    expect(asked(platform, 'isPermissionDenied')).toEqual(['bluetoothScan', 'bluetoothConnect', 'location']);
  });

  test('adapter off, then on: the next press scans', async () => {
    const { platform, request } = rig();
    expect(await request.press('off')).toBe('turnOnRequested');
    expect(await request.press('on')).toBe('scanStarted');
    expect(platform.callsOf('startScan')).toHaveLength(1);
  });

  test('a second press while the first is pending is ignored; one after it is not', async () => {
    const { platform, request } = rig();
    platform.next('isPermissionDenied', 'hang');
    const first = request.press('on');
    expect(await request.press('on')).toBe('ignored');
    platform.pending('isPermissionDenied').resolve(false);
    expect(await first).toBe('scanStarted');
    expect(platform.callsOf('startScan')).toHaveLength(1);
    expect(await request.press('on')).toBe('scanStarted');
  });

  test('a second press while the turn-on request is open is ignored', async () => {
    const { platform, request } = rig();
    platform.next('requestTurnOn', 'hang');
    const first = request.press('off');
    expect(await request.press('off')).toBe('ignored');
    platform.pending('requestTurnOn').resolve(undefined);
    expect(await first).toBe('turnOnRequested');
    expect(platform.callsOf('requestTurnOn')).toHaveLength(1);
  });
});
