/*
 * Runs the real BleService against a simulated controller on a fake clock and checks what the
 * service exposes, what it logs and which bytes reach the platform. Every test builds a fresh
 * platform and service, starts an operation, advances the clock so that latencies, notifications
 * and timeouts can elapse, and then asserts. An operation that needs simulated time must be
 * started first and awaited after the clock has moved, or the await would never finish. Failures
 * are injected through the platform's fault set, and the debug lines serve as the record of their
 * cause.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BleService } from '../services/ble-service';
import { saveWifiAndBroker } from '../services/commands';
import { SimulatedBlePlatform, type SimFault } from './simulated-ble-platform';

// The link end to end against the simulated controller: its real frames, its GATT queue, its faults.

beforeEach(() => {
  // Installed before a test builds its rig, so that the timers of service and platform land on the
  // fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The returned array is the one the debug callback keeps pushing to, so a test that wants a fresh
 * log has to empty it in place.
 */
function rig(platform = new SimulatedBlePlatform({ latencyMs: 20 })): {
  platform: SimulatedBlePlatform;
  service: BleService;
  lines: string[];
} {
  const lines: string[] = [];
  const service = new BleService(platform, { debug: (line) => lines.push(line) });
  return { platform, service, lines };
}

const count = (lines: readonly string[], prefix: string): number =>
  lines.filter((l) => l.startsWith(prefix)).length;

async function scanAndConnect(service: BleService): Promise<boolean> {
  await service.startScan();
  await vi.advanceTimersByTimeAsync(400);
  const found = service.scanResults[0];
  if (!found) throw new Error('the scan found no controller');
  // Not awaited here: the connection needs simulated latency to pass, and that happens in the
  // advance below.
  const result = service.connect(found.peripheral);
  await vi.advanceTimersByTimeAsync(2_000);
  return result;
}

describe('BleService over the simulated controller', () => {
  test('scan, connect, frames, commands, link loss and reconnect', async () => {
    const { platform, service, lines } = rig();
    expect(await scanAndConnect(service)).toBe(true);
    expect(service.deviceName).toBe('TAV_Control_DEMO');
    expect(lines).toContain('[BLE] MTU negociado: 512');
    expect(service.liveText('version', '')).toBe('V0.40');
    expect(service.systemRun).toBe(false);

    // Telemetry arrives in MTU-sized chunks and is merged whole.
    await vi.advanceTimersByTimeAsync(5_000);
    expect([service.wifiSsid, service.sensorMaxBar, service.minFreq]).toEqual(['TAV_Planta', 10, 20]);

    void service.sendCommand('run:1');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(new TextDecoder().decode(platform.writes.at(-1)?.bytes)).toBe('run:1\n');
    expect(service.systemRun).toBe(true);
    expect(service.pressureBar).toBeGreaterThan(2);

    // The padded SSID comes back trimmed, and the empty broker is replaced by the address given as
    // third argument. Each of the three settings goes out as its own newline-terminated write.
    const sent = saveWifiAndBroker(
      (c) => service.sendCommand(c),
      { ssid: ' Peña ', pass: 'clave', broker: '' },
      '192.168.1.100',
    );
    await vi.advanceTimersByTimeAsync(6_000);
    expect(await sent).toEqual({ ssid: 'Peña', broker: '192.168.1.100' });
    expect(platform.writes.slice(-3).map((w) => new TextDecoder().decode(w.bytes))).toEqual([
      'ssid:Peña\n',
      'pass:clave\n',
      'mqtt_server:192.168.1.100\n',
    ]);
    expect(service.wifiSsid).toBe('Peña');

    // Taken just before the drop: ten seconds without a link must neither add readings nor clear
    // them. An explicit disconnect, at the end of this test, empties both the live data and the
    // history.
    const readings = service.history.length;
    platform.dropLink();
    expect(service.isConnected).toBe(false);
    expect(lines.at(-1)).toBe('[BLE] Dispositivo desconectado');
    await vi.advanceTimersByTimeAsync(10_000);
    expect([service.systemRun, service.wifiSsid, service.history.length]).toEqual([true, 'Peña', readings]);

    // The same peripheral again: one handler per stream, so one line per notification.
    const again = service.connect({ id: 'sim-1' });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await again).toBe(true);
    // Counting starts from an empty log. Ten seconds bring 10 status notifications and 2 telemetry
    // objects; a handler left over from the first connection would double them to 20 and 4.
    lines.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(count(lines, '[BLE] STS notif recibida')).toBe(10);
    expect(count(lines, '[BLE] TLM JSON completo')).toBe(2);

    await service.disconnect();
    expect(platform.isConnected('sim-1')).toBe(false);
    expect([service.liveData.size, service.history.length]).toEqual([0, 0]);
  });

  test('restart drops the link from the controller side; a reconnect works', async () => {
    const { platform, service } = rig();
    expect(await scanAndConnect(service)).toBe(true);
    void service.sendCommand('reset:1');
    await vi.advanceTimersByTimeAsync(1_000);
    expect([service.isConnected, platform.isConnected('sim-1')]).toEqual([false, false]);
    const again = service.connect({ id: 'sim-1' });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await again).toBe(true);
  });

  test('no controller nearby: the list stays empty and the scan ends after 15 s', async () => {
    const { service } = rig(new SimulatedBlePlatform({ controllers: [], latencyMs: 20 }));
    await service.startScan();
    // Stops one millisecond short of 15 s, so the two checks pin the end of the scan exactly.
    await vi.advanceTimersByTimeAsync(14_999);
    expect([service.isScanning, service.scanResults]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.isScanning).toBe(false);
  });

  // The boolean is both the result of connect and the connection state afterwards: a refused MTU,
  // failed notifications or a failed first read still leave a usable link.
  test.each<[SimFault, boolean, string]>([
    ['noAnswer', false, '[BLE] Error de conexión: Connection timed out'],
    ['connectFails', false, '[BLE] Error de conexión: Connection failed (GATT error 133)'],
    ['mtuRefused', true, '[BLE] MTU request error: MTU request refused'],
    ['discoveryFails', false, '[BLE] Error de conexión: Service discovery failed'],
    ['missingCmd', false, '[BLE] ERROR: chars encontradas: CMD=false, TLM=true, STS=true'],
    ['notifyFails', true, '[BLE] TLM notify error: Writing the CCC descriptor failed'],
    ['readFails', true, '[BLE] STS read inicial error: Read failed (GATT error 0x01)'],
  ])('%s: connect yields %s and logs the cause', async (fault, expected, line) => {
    const { platform, service, lines } = rig();
    platform.faults.add(fault);
    await service.startScan();
    await vi.advanceTimersByTimeAsync(400);
    const result = service.connect({ id: 'sim-1' });
    // Long enough for the unanswered connection to reach its timeout.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(await result).toBe(expected);
    expect(lines).toContain(line);
    expect(service.isConnected).toBe(expected);
    await service.disconnect();
  });

  test('without status notifications the values still come every 3 s from the poll', async () => {
    const { platform, service, lines } = rig();
    platform.faults.add('notifyFails');
    expect(await scanAndConnect(service)).toBe(true);
    // Connecting may already have added points, so only the growth counts: 9 s at one poll every 3
    // s gives 3.
    const points = service.history.length;
    await vi.advanceTimersByTimeAsync(9_000);
    expect(service.history.length - points).toBe(3);
    expect(count(lines, '[BLE] STS notif recibida')).toBe(0);
    await service.disconnect();
  });

  test('a failing write is logged; nothing is retried', async () => {
    const { platform, service, lines } = rig();
    expect(await scanAndConnect(service)).toBe(true);
    platform.faults.add('writeFails');
    const writing = service.sendCommand('run:1');
    await vi.advanceTimersByTimeAsync(100);
    // Resolves despite the failed write; a rejection would fail the test here.
    await writing;
    expect(lines).toContain('[BLE] Write: Write failed');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(platform.writes).toEqual([]);
    await service.disconnect();
  });
});
