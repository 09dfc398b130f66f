/*
 * Checks how BleService behaves around a link, with a scripted platform and a fake clock: setup,
 * incoming values, polling, losses, disconnects, scanning, listeners and command writes. Most
 * tests build a `rig`, bring the link up with `connected`, push events through the platform and
 * compare the service's fields, the debug lines and `seen`. Time moves only when a test advances
 * it, so a connect is started first and awaited after the advance. `lines` and `seen` also hold
 * what the setup produced; a test about one later event empties them first or allows for those
 * entries.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Peripheral, ScanResult } from '../platform/ble-platform';
import { BleService } from './ble-service';
import { LogLevel } from './event-log';
import { CMD_UUID, SERVICE_UUID, STS_UUID, TLM_UUID } from '../platform/gatt-profile';
import { ScriptedPlatform, controllerChars, controllerServices } from './test-support/scripted-platform';
import { statusFrameBytes } from './test-support/status-frames';

const DEVICE: Peripheral = { id: 'C4:DE:E2:00:1A:2B' };
const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/** A status frame the parser accepts: running, `pressure` against a 4.00 bar setpoint. */
const frame = (pressure = 3.5): Uint8Array =>
  statusFrameBytes({
    run: true,
    pressure,
    setpoint: 4,
    pumps: 2,
    drives: [{ freq: 42.1, curr: 12.5, online: true }],
  });
// Too short to be accepted: it reaches lastSts and the debug lines but notifies nobody.
const SHORT = bytes('V0.33|1|350');
/**
 * Length of a healthy connect: 500 ms before discovery plus 300 ms before the first read. The
 * other platform steps answer without using fake time.
 */
const SETUP_MS = 800;

interface Rig {
  platform: ScriptedPlatform;
  service: BleService;
  lines: string[];
  /** isConnected as each listener call saw it. */
  seen: boolean[];
}

function rig(): Rig {
  const platform = new ScriptedPlatform();
  platform.names.set(DEVICE.id, 'TAV_Control_1A2B');
  platform.statusValue = SHORT;
  const lines: string[] = [];
  const service = new BleService(platform, { debug: (line) => lines.push(line) });
  const seen: boolean[] = [];
  service.subscribe(() => seen.push(service.isConnected));
  return { platform, service, lines, seen };
}

/**
 * Brings a link up and fails the test if that does not work. The promise is awaited after the
 * advance, since awaiting it first would block on timers that nobody moves. It can be called again
 * on the same rig after a drop.
 */
async function connected(r: Rig): Promise<void> {
  const result = r.service.connect(DEVICE);
  await vi.advanceTimersByTimeAsync(SETUP_MS);
  expect(await result).toBe(true);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('connect', () => {
  test('runs the platform steps in order, with the 500 ms and 300 ms waits, and notifies once at the end', async () => {
    const r = rig();
    const { platform, service } = r;
    const start = Date.now();
    await connected(r);

    expect(platform.methods()).toEqual([
      'advertisedName',
      'connect',
      'requestMtu',
      'discoverServices',
      'setNotify',
      'watchValues',
      'setNotify',
      'watchValues',
      'read',
      'watchConnection',
    ]);
    // Relies on the order asserted just above; the empty first slot skips advertisedName.
    const [, connectCall, mtuCall, discover, stsNotify, stsWatch, tlmNotify, tlmWatch, read] = platform.calls;
    expect(connectCall?.args[1]).toBe(10_000);
    // 512 is what is asked for; the 247 in the log line below is what the platform granted.
    expect(mtuCall?.args[1]).toBe(512);
    expect([stsNotify?.uuid, stsNotify?.args[2], stsWatch?.uuid]).toEqual([STS_UUID, true, STS_UUID]);
    expect([tlmNotify?.uuid, tlmNotify?.args[2], tlmWatch?.uuid]).toEqual([TLM_UUID, true, TLM_UUID]);
    expect(read?.uuid).toBe(STS_UUID);
    // Notifications are switched on right after discovery, still at 500 ms, so the read at 800 ms
    // shows the second wait.
    expect(discover?.at).toBe(start + 500);
    expect(read?.at).toBe(start + 800);

    expect(r.lines).toEqual([
      '[BLE] MTU negociado: 247',
      '[BLE] Servicios descubiertos: 2',
      '[BLE] Características encontradas OK. Activando notificaciones...',
      '[BLE] STS: notificaciones activadas',
      '[BLE] TLM: notificaciones activadas',
      '[BLE] STS lectura inicial: 11 bytes',
      '[BLE] Conexión completa. Telemetría activa.',
    ]);
    // A single entry, because the short first value is not accepted as a status frame and so
    // notifies nobody.
    expect(r.seen).toEqual([true]);
    expect(service.deviceName).toBe('TAV_Control_1A2B');
    expect([service.cmdChar?.uuid, service.tlmChar?.uuid, service.stsChar?.uuid]).toEqual([
      CMD_UUID,
      TLM_UUID,
      STS_UUID,
    ]);
    expect(service.lastSts).toBe('V0.33|1|350');
  });

  test('parses the first read and empties the history of the previous link first', async () => {
    const r = rig();
    r.platform.statusValue = frame();
    await connected(r);
    expect(r.service.history).toHaveLength(1);
    expect(r.service.pressureBar).toBe(3.5);
    // Parsed before the link counts as up: the listeners see live values first.
    expect(r.seen).toEqual([false, true]);

    r.platform.dropLink();
    expect(r.service.history).toHaveLength(1);
    await connected(r);
    // Still 1 and not 2: the second connect emptied the history before its own first read added an
    // entry. The drop alone left the old entry in place, as checked two lines up.
    expect(r.service.history).toHaveLength(1);
  });

  test('an empty first read is skipped: nothing parsed until a notification or a poll', async () => {
    const r = rig();
    r.platform.statusValue = new Uint8Array();
    await connected(r);
    // The size line is skipped together with the parsing, yet connect itself succeeds.
    expect(r.lines.some((l) => l.startsWith('[BLE] STS lectura inicial'))).toBe(false);
    expect(r.service.lastSts).toBe('');
    expect(r.service.history).toEqual([]);
  });

  test.each([
    ['CMD', [controllerChars.tlm, controllerChars.sts], 'CMD=false, TLM=true, STS=true'],
    ['TLM', [controllerChars.cmd, controllerChars.sts], 'CMD=true, TLM=false, STS=true'],
    ['STS', [controllerChars.cmd, controllerChars.tlm], 'CMD=true, TLM=true, STS=false'],
  ])('without %s: flags line, platform disconnect, false, no notification', async (_name, chars, flags) => {
    const r = rig();
    r.platform.services = controllerServices(chars);
    const result = r.service.connect(DEVICE);
    await vi.advanceTimersByTimeAsync(SETUP_MS);
    expect(await result).toBe(false);
    // The flags line is the last one: this ending is reported by its flags and not followed by a
    // connection error.
    expect(r.lines.at(-1)).toBe('[BLE] ERROR: chars encontradas: ' + flags);
    // The platform link was already up when the gap was found, so it has to be closed again. No
    // listener hears of it, as the attempt never counted as connected.
    expect(r.platform.methods().slice(-1)).toEqual(['disconnect']);
    expect(r.seen).toEqual([]);
    expect(r.service.isConnected).toBe(false);
  });

  test('only the controller service counts, its UUIDs matched in any case; a later match replaces an earlier one', async () => {
    const r = rig();
    // Same UUID as the regular STS entry but another object, so the identity check at the end can
    // tell which of the two was kept.
    const late = { uuid: STS_UUID.toUpperCase() };
    r.platform.services = [
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [controllerChars.cmd] },
      { uuid: SERVICE_UUID.toUpperCase(), characteristics: [controllerChars.tlm, controllerChars.sts, late] },
    ];
    const result = r.service.connect(DEVICE);
    await vi.advanceTimersByTimeAsync(SETUP_MS);
    expect(await result).toBe(false);
    // CMD was offered, but under a foreign service, and therefore counts as absent. TLM and STS
    // are found although the service UUID, and one STS UUID, are in upper case.
    expect(r.lines.at(-1)).toBe('[BLE] ERROR: chars encontradas: CMD=false, TLM=true, STS=true');

    r.platform.services = [
      {
        uuid: SERVICE_UUID.toUpperCase(),
        characteristics: [controllerChars.cmd, controllerChars.tlm, controllerChars.sts, late],
      },
    ];
    await connected(r);
    expect(r.service.stsChar).toBe(late);
  });

  test('after a link loss, a peripheral without TLM is not taken for complete by the old handles', async () => {
    const r = rig();
    await connected(r);
    // A loss keeps the characteristic handles. If connect did not reset them before discovery, the
    // old TLM handle would fill the gap and the attempt would pass as complete.
    r.platform.dropLink();
    r.platform.services = controllerServices([controllerChars.cmd, controllerChars.sts]);
    const result = r.service.connect(DEVICE);
    await vi.advanceTimersByTimeAsync(SETUP_MS);
    expect(await result).toBe(false);
    expect(r.service.tlmChar).toBeNull();
  });

  test('deviceName is "" when the scanner saw no name', async () => {
    const r = rig();
    r.platform.names.clear();
    await connected(r);
    expect(r.service.deviceName).toBe('');
  });

  test('a second connect while one runs is refused without disturbing it', async () => {
    const r = rig();
    const first = r.service.connect(DEVICE);
    // Refused at once, with no advance of the clock. The refusal must leave the state of the
    // running attempt alone, which the checks on the first promise confirm.
    expect(await r.service.connect({ id: 'other' })).toBe(false);
    expect(r.lines).toEqual(['[BLE] Error de conexión: another connection attempt is in progress']);
    await vi.advanceTimersByTimeAsync(SETUP_MS);
    expect(await first).toBe(true);
    expect(r.platform.callsOf('connect')).toHaveLength(1);
    expect(r.seen).toEqual([true]);
  });

  test('status notifications are handled as soon as they are on, while connect still waits', async () => {
    const r = rig();
    const result = r.service.connect(DEVICE);
    // At 600 ms notifications have been on for 100 ms and the first read is still 200 ms away.
    await vi.advanceTimersByTimeAsync(600);
    r.platform.emitValue(STS_UUID, frame(4.2));
    expect(r.service.pressureBar).toBe(4.2);
    // The value is parsed and the listener called while isConnected is still false, so listeners
    // must cope with live values before the link counts as up.
    expect(r.seen).toEqual([false]);
    await vi.advanceTimersByTimeAsync(200);
    expect(await result).toBe(true);
    // Entries 4 to 6 place the notification between the switching on of TLM and the first read.
    expect(r.lines.slice(4, 7)).toEqual([
      '[BLE] TLM: notificaciones activadas',
      '[BLE] STS notif recibida: 73 bytes',
      '[BLE] STS lectura inicial: 11 bytes',
    ]);
  });
});

describe('status and telemetry values', () => {
  test('a status notification is decoded, logged by size and parsed; an empty one is skipped', async () => {
    const r = rig();
    await connected(r);
    r.lines.length = 0;
    r.platform.emitValue(STS_UUID, new Uint8Array());
    r.platform.emitValue(STS_UUID, frame());
    expect(r.lines).toEqual(['[BLE] STS notif recibida: 73 bytes']);
    expect(r.service.lastSts).toBe(new TextDecoder().decode(frame()));
    // The first true comes from the setup and the second from the accepted frame; the empty value
    // added none.
    expect(r.seen).toEqual([true, true]);
  });

  test('malformed UTF-8 is replaced, not rejected', async () => {
    const r = rig();
    await connected(r);
    // 0xff cannot occur in UTF-8 and decodes to U+FFFD, while its neighbours V, | and 1 survive.
    // The text lands in lastSts although it is too short to be a status frame.
    r.platform.emitValue(STS_UUID, new Uint8Array([0x56, 0xff, 0x7c, 0x31]));
    expect(r.service.lastSts).toBe('V\uFFFD|1');
  });

  test('telemetry chunks are joined into one merged object', async () => {
    const r = rig();
    await connected(r);
    r.lines.length = 0;
    // The first chunk is no complete JSON, so it is held back until the second closes the object:
    // 11 + 20 = 31 bytes.
    r.platform.emitValue(TLM_UUID, bytes('{"ssid":"Ca'));
    r.platform.emitValue(TLM_UUID, bytes('sa","min_freq":2500}'));
    expect(r.lines).toEqual([
      '[BLE] TLM notif chunk: 11 bytes',
      '[BLE] TLM notif chunk: 20 bytes',
      '[BLE] TLM JSON completo: 31 bytes',
    ]);
    // min_freq arrives in hundredths: 2500 is read as 25.
    expect([r.service.wifiSsid, r.service.minFreq]).toEqual(['Casa', 25]);
  });

  test('a character cut across two telemetry chunks is joined, not replaced', async () => {
    const r = rig();
    await connected(r);
    const whole = bytes('{"ssid":"Señal"}');
    // The first byte of "ñ" is at index 11, so the cut is at 12 and the chunks hold 12 and 5
    // bytes. Decoding each chunk on its own would turn both halves into replacement characters;
    // the decoder has to carry the open byte over to the next chunk.
    const cut = whole.indexOf(0xc3) + 1; // between the two bytes of "ñ"
    r.platform.emitValue(TLM_UUID, whole.slice(0, cut));
    r.platform.emitValue(TLM_UUID, whole.slice(cut));
    expect(r.lines.slice(-3)).toEqual([
      '[BLE] TLM notif chunk: 12 bytes',
      '[BLE] TLM notif chunk: 5 bytes',
      '[BLE] TLM JSON completo: 17 bytes',
    ]);
    expect(r.service.wifiSsid).toBe('Señal');
  });

  test('connect empties a telemetry buffer left over from a lost link', async () => {
    const r = rig();
    await connected(r);
    r.platform.emitValue(TLM_UUID, bytes('{"ssid":"half'));
    r.platform.dropLink();
    await connected(r);
    // With the old fragment still in front, the joined text would not be valid JSON and the new
    // name would not come through.
    r.platform.emitValue(TLM_UUID, bytes('{"ssid":"Casa"}'));
    expect(r.service.wifiSsid).toBe('Casa');
  });

  test('a platform that also reports its own reads: each read is parsed twice', async () => {
    const r = rig();
    r.platform.echoReads = true;
    r.platform.statusValue = frame();
    await connected(r);
    // The echo is handled before connect gets the answer of its own read, hence the notification
    // line comes first.
    expect(r.lines.slice(5, 7)).toEqual([
      '[BLE] STS notif recibida: 73 bytes',
      '[BLE] STS lectura inicial: 73 bytes',
    ]);
    expect(r.service.history).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3_000);
    // One poll at 3 s adds two more entries, the echo and the read: 2 + 2 = 4.
    expect(r.service.history).toHaveLength(4);
  });
});

describe('poll', () => {
  test('reads every 3 s; a tick does not wait for the previous read', async () => {
    const r = rig();
    await connected(r);
    r.platform.next('read', 'hang');
    // The first tick starts a read that stays open. Its 10 s limit is not reached in this test, so
    // it is still pending when the second tick comes.
    await vi.advanceTimersByTimeAsync(3_000);
    r.platform.statusValue = frame(5.1);
    await vi.advanceTimersByTimeAsync(3_000);
    // One read from connect and one from each of the two ticks.
    expect(r.platform.callsOf('read')).toHaveLength(3);
    expect(r.service.pressureBar).toBe(5.1);
    // The late answer of the stuck read is still taken.
    r.platform.pending('read').resolve(frame(1.2));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.service.pressureBar).toBe(1.2);
  });

  test('a failing read is logged and the next tick reads again; an empty value is skipped', async () => {
    const r = rig();
    await connected(r);
    r.platform.next('read', { error: new Error('Read failed') }).next('read', { value: new Uint8Array() });
    r.lines.length = 0;
    // Two ticks: the one at 3 s fails and is logged, the one at 6 s gets an empty value and leaves
    // no line.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(r.lines).toEqual(['[BLE] STS poll read error: Read failed']);
    expect(r.service.lastSts).toBe('V0.33|1|350');
    await vi.advanceTimersByTimeAsync(3_000);
    // One read from connect plus three ticks; neither the failure nor the empty value stopped the
    // poll.
    expect(r.platform.callsOf('read')).toHaveLength(4);
  });

  test('a read that returns after disconnect does not refill the cleared state', async () => {
    const r = rig();
    await connected(r);
    r.platform.next('read', 'hang');
    await vi.advanceTimersByTimeAsync(3_000);
    // Disconnect clears the state while the read is open. The answer that arrives below is a frame
    // the parser would accept, so it is the end of the link, and not the content, that keeps it
    // out.
    await r.service.disconnect();
    const notifications = r.seen.length;
    r.platform.pending('read').resolve(frame());
    await vi.advanceTimersByTimeAsync(0);
    expect(r.service.lastSts).toBe('');
    expect(r.service.liveData.size).toBe(0);
    expect(r.service.history).toEqual([]);
    expect(r.seen).toHaveLength(notifications);
  });
});

describe('link loss', () => {
  test('stops the link and keeps the last values', async () => {
    const r = rig();
    r.platform.statusValue = frame();
    await connected(r);
    r.platform.emitValue(TLM_UUID, bytes('{"ssid":"Casa"}'));
    r.lines.length = 0;
    r.seen.length = 0;

    r.platform.dropLink();
    expect(r.lines).toEqual(['[BLE] Dispositivo desconectado']);
    expect(r.seen).toEqual([false]);
    const { service } = r;
    // Unlike disconnect, a loss keeps the device, its name, the handles and the last readings, so
    // a screen can go on showing them. isConnected is what tells that they are old.
    expect([service.device, service.deviceName, service.cmdChar?.uuid, service.stsChar?.uuid]).toEqual([
      DEVICE,
      'TAV_Control_1A2B',
      CMD_UUID,
      STS_UUID,
    ]);
    expect([service.pressureBar, service.wifiSsid, service.history.length]).toEqual([3.5, 'Casa', 1]);
    expect(vi.getTimerCount()).toBe(0);
    expect(r.platform.liveSubscriptions()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    // The one read is that of connect. Over 10 s the poll would have added three.
    expect(r.platform.callsOf('read')).toHaveLength(1);
  });

  test('a connected report changes nothing', async () => {
    const r = rig();
    await connected(r);
    r.lines.length = 0;
    r.platform.emitConnection(true);
    // The single true is from the setup; the report brings neither a line nor a notification.
    expect([r.lines, r.seen, r.service.isConnected]).toEqual([[], [true], true]);
  });

  test('a new connect after a loss works and each notification is handled exactly once', async () => {
    const r = rig();
    await connected(r);
    r.platform.dropLink();
    await connected(r);
    r.lines.length = 0;
    r.platform.emitValue(STS_UUID, SHORT);
    r.platform.emitValue(TLM_UUID, bytes('{"a'));
    // A watch surviving from the first link would make each of these lines appear twice.
    expect(r.lines).toEqual(['[BLE] STS notif recibida: 11 bytes', '[BLE] TLM notif chunk: 3 bytes']);
    // Two value watches, for STS and TLM, and one for the connection.
    expect([r.platform.liveSubscriptions('values'), r.platform.liveSubscriptions('connection')]).toEqual([
      2, 1,
    ]);
    // One poll, not two.
    await vi.advanceTimersByTimeAsync(3_000);
    // One read from each connect and one tick of the new poll; a poll left from the first link
    // would make it four.
    expect(r.platform.callsOf('read')).toHaveLength(3);
  });
});

describe('which drops count as a lost link', () => {
  test.each<[string, boolean, (r: Rig) => Promise<void>]>([
    ['the controller drops the link', true, async (r) => r.platform.dropLink()],
    ['the user disconnects', false, (r) => r.service.disconnect()],
    [
      'the controller drops the link after a restart command',
      false,
      async (r) => {
        await r.service.sendCommand('reset:1');
        r.platform.dropLink();
      },
    ],
    [
      'the controller drops the link while the WiFi-mode command is still being written',
      false,
      async (r) => {
        // The write stays open, so the service has to note that a drop is expected before the
        // write completes. Noting it afterwards would report this drop as a loss.
        r.platform.next('writeWithoutResponse', 'hang');
        void r.service.sendCommand('mode:wifi');
        r.platform.dropLink();
      },
    ],
    [
      'the delayed disconnect after the restart command',
      false,
      async (r) => {
        // The command and the disconnect each excuse the end of the link; together they must still
        // leave linkLoss at null.
        await r.service.sendCommand('reset:1');
        await r.service.disconnect();
      },
    ],
    [
      'the controller drops the link after an ordinary command',
      true,
      async (r) => {
        await r.service.sendCommand('run:1');
        r.platform.dropLink();
      },
    ],
  ])('%s: lost %s', async (_name, lost, end) => {
    const r = rig();
    await connected(r);
    // Shows that a working link starts with no recorded loss, so the value after `end` comes from
    // that event.
    expect(r.service.linkLoss).toBeNull();
    await end(r);
    expect(r.service.isConnected).toBe(false);
    expect(r.service.linkLoss).toEqual(lost ? { deviceName: 'TAV_Control_1A2B' } : null);
  });

  test('a drop while connect still sets the link up fails that attempt and is no lost link', async () => {
    const r = rig();
    // The first read comes before the connection watch is set up, so the drop ends the attempt
    // from within that step.
    r.platform.next('read', 'loseLink');
    const result = r.service.connect(DEVICE);
    await vi.advanceTimersByTimeAsync(SETUP_MS);
    expect(await result).toBe(false);
    expect(r.service.linkLoss).toBeNull();
  });

  test('each loss is a new object, kept over a reconnection, until the next search', async () => {
    const r = rig();
    await connected(r);
    r.platform.dropLink();
    const first = r.service.linkLoss;
    expect(first).not.toBeNull();

    // Reconnected without a search: the list is still the old one.
    await connected(r);
    // toBe compares identity: reconnecting keeps the very same object.
    expect(r.service.linkLoss).toBe(first);
    r.platform.dropLink();
    expect(r.service.linkLoss).not.toBe(first);
    // Equal content but another object, so two losses of the same controller can be told apart by
    // reference alone.
    expect(r.service.linkLoss).toEqual(first);

    const notified = r.seen.length;
    // Not awaited: the loss is cleared and the listeners are told, once, before startScan first
    // waits for anything.
    void r.service.startScan();
    expect(r.service.linkLoss).toBeNull();
    expect(r.seen).toHaveLength(notified + 1);
  });

  test('a restart asked on one link does not excuse a drop of the next', async () => {
    const r = rig();
    await connected(r);
    await r.service.sendCommand('reset:1');
    r.platform.dropLink();
    // The expectation of a drop belongs to one link, so this connect has to reset it. Otherwise
    // the second drop would pass as asked for.
    await connected(r);
    r.platform.dropLink();
    expect(r.service.linkLoss).toEqual({ deviceName: 'TAV_Control_1A2B' });
  });
});

describe('disconnect', () => {
  test('clears the link state, keeps the event log, and does not run the link-loss handler', async () => {
    const r = rig();
    r.platform.statusValue = frame();
    await connected(r);
    r.service.addLog(LogLevel.info, 'kept');
    // An unfinished chunk, to show below that disconnect leaves the telemetry buffer as it is; the
    // next connect is what empties it.
    r.platform.emitValue(TLM_UUID, new TextEncoder().encode('{"half'));
    r.lines.length = 0;
    r.seen.length = 0;

    await r.service.disconnect();
    const s = r.service;
    const link = s;
    expect(r.platform.callsOf('disconnect')).toHaveLength(1);
    // Compared as one object so that a failure shows the whole state at once. With liveData empty,
    // the readings fall back to 0, 0 and false.
    expect({
      isConnected: s.isConnected,
      device: link.device,
      deviceName: s.deviceName,
      chars: [link.cmdChar, link.tlmChar, link.stsChar],
      liveData: s.liveData.size,
      lastSts: link.lastSts,
      history: s.history,
      readings: [s.pressureBar, s.setpointBar, s.systemRun],
    }).toEqual({
      isConnected: false,
      device: null,
      deviceName: '',
      chars: [null, null, null],
      liveData: 0,
      lastSts: '',
      history: [],
      readings: [0, 0, false],
    });
    expect(s.logs.map((l) => l.message)).toEqual(['kept']);
    expect(link.tlmBuffer).toBe('{"half');
    // The link-loss handler would have written its own line here.
    expect(r.lines).toEqual([]);
    expect(r.seen).toEqual([false]);
    expect(vi.getTimerCount()).toBe(0);
    expect(r.platform.liveSubscriptions()).toBe(0);
  });

  test('never connected: no platform call, one notification', async () => {
    const r = rig();
    await r.service.disconnect();
    expect(r.platform.calls).toEqual([]);
    // The listeners are told even though nothing was connected.
    expect(r.seen).toEqual([false]);
  });

  test.each([
    ['fails', { error: new Error('busy') }, 0],
    ['never answers', 'hang', 5_000],
  ] as const)(
    'a platform disconnect that %s is swallowed and the state cleared',
    async (_what, reply, ms) => {
      const r = rig();
      await connected(r);
      r.platform.next('disconnect', reply);
      const start = Date.now();
      // -1 stands for not finished, so a disconnect that never settled could not be mistaken for
      // one done at 0 ms.
      let doneAt = -1;
      void r.service.disconnect().then(() => {
        doneAt = Date.now() - start;
      });
      await vi.advanceTimersByTimeAsync(10_000);
      // A rejection ends it at once, and an unanswered call ends at the service's 5 s limit. In
      // neither case does the caller see an error.
      expect(doneAt).toBe(ms);
      expect([r.service.device, r.service.isConnected]).toEqual([null, false]);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  test('a connect started while the radio is still disconnecting starts after it and keeps its link', async () => {
    const r = rig();
    await connected(r);
    r.platform.next('disconnect', 'hang');
    const leaving = r.service.disconnect();
    const joining = r.service.connect(DEVICE);
    await vi.advanceTimersByTimeAsync(1_000);
    // Still the one call of the first link: the new connect waits for the radio. The 1 s spent
    // here is below the 5 s limit, so it is the answer that releases it and not a timeout.
    expect(r.platform.callsOf('connect')).toHaveLength(1);
    r.platform.pending('disconnect').answer();
    await leaving;
    await vi.advanceTimersByTimeAsync(SETUP_MS);
    expect(await joining).toBe(true);
    // The rest of the first disconnect must not wipe what the new connect has set, or the device
    // and handles would be null and the command below would not be written.
    expect([r.service.device, r.service.cmdChar?.uuid]).toEqual([DEVICE, CMD_UUID]);
    await r.service.sendCommand('run:1');
    expect(r.platform.writes()).toHaveLength(1);
  });
});

describe('a delayed disconnect (after a restart or the switch to WiFi)', () => {
  const OTHER: Peripheral = { id: 'C4:DE:E2:00:3C:4D' };
  const DELAY_MS = 1_000;

  /** Asks for a restart and schedules the end of this link, as the configuration page does. */
  async function restartAsked(r: Rig): Promise<void> {
    await r.service.sendCommand('reset:1');
    // The function is fetched while the old link is up and is tied to that link. Fetched inside
    // the timer, it would refer to whatever link exists by then.
    const end = r.service.linkDisconnect();
    setTimeout(() => void end(), DELAY_MS);
  }

  test('with nothing else meanwhile it ends the link and clears its state', async () => {
    const r = rig();
    r.platform.statusValue = frame();
    await connected(r);
    await restartAsked(r);
    await vi.advanceTimersByTimeAsync(DELAY_MS);
    expect(r.platform.callsOf('disconnect')).toHaveLength(1);
    expect([r.service.isConnected, r.service.device, r.service.liveData.size]).toEqual([false, null, 0]);
  });

  test.each<[string, Peripheral]>([
    ['the same controller', DEVICE],
    ['another controller', OTHER],
  ])('a link to %s made inside the delay stays up', async (_name, next) => {
    const r = rig();
    r.platform.names.set(OTHER.id, 'TAV_Control_3C4D');
    await connected(r);
    await restartAsked(r);
    r.platform.dropLink();
    const again = r.service.connect(next);
    // The new link is up 800 ms into the 1_000 ms delay, so the timer fires during the next
    // advance, when there is something it could wrongly end.
    await vi.advanceTimersByTimeAsync(SETUP_MS);
    expect(await again).toBe(true);

    await vi.advanceTimersByTimeAsync(DELAY_MS);
    expect(r.platform.callsOf('disconnect')).toHaveLength(0);
    expect([r.service.isConnected, r.service.device]).toEqual([true, next]);
    await r.service.sendCommand('run:1');
    // The restart command on the old link and this one on the new.
    expect(r.platform.writes()).toHaveLength(2);
  });

  test('a connect still in progress when the delay ends is not cut short', async () => {
    const r = rig();
    await connected(r);
    await restartAsked(r);
    r.platform.dropLink();
    // Keeps the new attempt at its very first platform step while the delay runs out. At that
    // point there is no new link yet, only an attempt that must be respected.
    r.platform.next('connect', 'hang');
    const again = r.service.connect(OTHER);
    await vi.advanceTimersByTimeAsync(DELAY_MS);
    expect(r.platform.callsOf('disconnect')).toHaveLength(0);

    r.platform.pending('connect').answer();
    await vi.advanceTimersByTimeAsync(SETUP_MS);
    expect(await again).toBe(true);
    expect(r.service.isConnected).toBe(true);
  });

  test.each<[string, (r: Rig) => Promise<void>, number]>([
    ['the user disconnected', (r) => r.service.disconnect(), 1],
    ['the controller dropped it', async (r) => r.platform.dropLink(), 0],
  ])('once the link has ended (%s) it does nothing', async (_name, end, disconnects) => {
    const r = rig();
    await connected(r);
    await restartAsked(r);
    await end(r);
    const notified = r.seen.length;
    await vi.advanceTimersByTimeAsync(DELAY_MS);
    // The 1 is the user's own disconnect; the delayed one adds no platform call in either case.
    expect(r.platform.callsOf('disconnect')).toHaveLength(disconnects);
    expect(r.seen).toHaveLength(notified);
  });
});

describe('dispose', () => {
  test('stops every watch and timer, disconnects, and calls no listener again', async () => {
    const r = rig();
    // The scan is started so that its watchers, too, are live when dispose has to remove them.
    await r.service.startScan();
    await connected(r);
    r.seen.length = 0;
    r.service.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    // Both values would normally notify: an acceptable frame and a scan result whose name matches.
    r.platform.emitValue(STS_UUID, frame());
    r.platform.emitScanResults([{ peripheral: DEVICE, name: 'TAV_Control_1A2B', rssi: -50 }]);
    expect(r.platform.callsOf('disconnect')).toHaveLength(1);
    expect(r.seen).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(r.platform.liveSubscriptions()).toBe(0);
    expect(await r.service.connect(DEVICE)).toBe(false);
    // Still the call from before: a disposed service refuses without touching the platform.
    expect(r.platform.callsOf('connect')).toHaveLength(1);
  });
});

describe('scan', () => {
  const result = (name: string, id = name): ScanResult => ({ peripheral: { id }, name, rssi: -60 });

  test('keeps the results named with "TAV", in order, and notifies on each update', async () => {
    const r = rig();
    const shown: (readonly ScanResult[])[] = [];
    r.service.subscribe(() => shown.push(r.service.scanResults));
    await r.service.startScan();
    expect(r.platform.callsOf('startScan')[0]?.args).toEqual([15_000]);
    // Starting notifies once, with an empty list and isScanning already set.
    expect([r.service.isScanning, shown]).toEqual([true, [[]]]);

    const tav = result('TAV_Control_1A2B');
    const mid = result('MyTAVpump');
    r.platform.emitScanResults([result('Other'), tav, result('', 'anon'), result('tav_control_1'), mid]);
    // The match is case-sensitive and may fall anywhere in the name: MyTAVpump stays,
    // tav_control_1 and the nameless device go.
    expect(shown).toEqual([[], [tav, mid]]);
  });

  test('a stop report clears isScanning once; a scanning report changes nothing', async () => {
    const r = rig();
    await r.service.startScan();
    r.platform.emitScanning(true);
    r.platform.emitScanning(false);
    r.platform.emitScanning(false);
    // Two notifications, for the start and the first stop report. The second stop finds nothing to
    // change and stays quiet.
    expect([r.service.isScanning, r.seen.length]).toEqual([false, 2]);
  });

  test('a refused scan is logged and does not leave isScanning set', async () => {
    const r = rig();
    r.platform.next('startScan', { error: new Error('Bluetooth adapter is not on') });
    await r.service.startScan();
    expect(r.lines).toEqual(['[BLE] Scan error: Bluetooth adapter is not on']);
    // One notification when the scan starts and one when the refusal clears the flag, so a screen
    // is not left showing a running scan.
    expect([r.service.isScanning, r.seen.length]).toEqual([false, 2]);
  });

  test('a new scan replaces the watchers of the previous one', async () => {
    const r = rig();
    await r.service.startScan();
    await r.service.startScan();
    expect([r.platform.liveSubscriptions('scanResults'), r.platform.liveSubscriptions('scanning')]).toEqual([
      1, 1,
    ]);
    r.platform.emitScanResults([result('TAV_1')]);
    // Two starts and one update. With the first scan's watcher still attached, the update would
    // count twice and give 4.
    expect(r.seen).toHaveLength(3);
  });
});

describe('listeners', () => {
  test('a listener that throws does not stop the others; its error surfaces out of band', async () => {
    const r = rig();
    const rethrown: (() => void)[] = [];
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((cb) => void rethrown.push(cb));
    const boom = new Error('screen failed');
    r.service.subscribe(() => {
      throw boom;
    });
    const after: number[] = [];
    // Subscribed behind the failing listener, so it shows that the loop goes on after the error.
    const off = r.service.subscribe(() => after.push(1));
    await r.service.disconnect();
    off();
    await r.service.disconnect();
    spy.mockRestore();
    // Two disconnects reach the first listener twice and fail twice in the second. The third hears
    // one, having been removed in between.
    expect([r.seen.length, after.length, rethrown.length]).toEqual([2, 1, 2]);
    expect(rethrown[0]).toThrow(boom);
  });
});

describe('sendCommand', () => {
  test.each([
    ['run:1', [0x72, 0x75, 0x6e, 0x3a, 0x31, 0x0a]],
    ['ssid:Año', [0x73, 0x73, 0x69, 0x64, 0x3a, 0x41, 0xc3, 0xb1, 0x6f, 0x0a]],
    ['setpoint:3,5', [...'setpoint:3,5'].map((c) => c.charCodeAt(0)).concat(0x0a)],
  ])(
    '%s goes out as one write without response of its UTF-8 bytes and a line feed',
    async (command, expected) => {
      const r = rig();
      await connected(r);
      expect(await r.service.sendCommand(command)).toBe(true);
      const write = r.platform.callsOf('writeWithoutResponse');
      expect(write.map((c) => c.uuid)).toEqual([CMD_UUID]);
      // The line feed, 0x0a, closes each command. "ñ" goes out as the two bytes c3 b1, and the
      // comma in 3,5 is sent as it stands, not turned into a point.
      expect(r.platform.writes().map((w) => [...w])).toEqual([expected]);
    },
  );

  test('without a link it is dropped silently: before connect, after a loss, after disconnect', async () => {
    const r = rig();
    const results = [await r.service.sendCommand('run:1')];
    await connected(r);
    r.platform.dropLink();
    // After a loss the command handle is still there, so the service has to go by the state of the
    // link and not by the handle.
    results.push(await r.service.sendCommand('run:1'));
    await r.service.disconnect();
    results.push(await r.service.sendCommand('run:1'));
    expect(results).toEqual([false, false, false]);
    expect(r.platform.writes()).toEqual([]);
    expect(r.lines.filter((l) => l.startsWith('[BLE] Write'))).toEqual([]);
  });

  test('a failing write is logged and not retried', async () => {
    const r = rig();
    await connected(r);
    r.platform.next('writeWithoutResponse', { error: new Error('GATT operation already in progress') });
    r.lines.length = 0;
    expect(await r.service.sendCommand('run:0')).toBe(false);
    expect(r.lines).toEqual(['[BLE] Write: GATT operation already in progress']);
    // The failed attempt is itself recorded as a write, so 1 means that no second one followed.
    expect(r.platform.writes()).toHaveLength(1);
  });

  // A reported value put into a command could carry a line break, and the controller would take
  // what follows it as a command of its own.
  test.each([
    ['ssid:Casa\nreset:1', '[BLE] Write: ssid not sent, it holds a line break'],
    ['pass:s3cr3t\r\nmode:wifi', '[BLE] Write: pass not sent, it holds a line break'],
    ['mqtt_server:10.0.0.1\r', '[BLE] Write: mqtt_server not sent, it holds a line break'],
    ['\nrun:1', '[BLE] Write: command not sent, it holds a line break'],
  ])('%j is refused whole, with a line that quotes no value', async (command, line) => {
    // The name in the log line is the part before the colon, which leaves out values such as a
    // password. When the break comes before the colon, as in the last row, that part is not quoted
    // either and the line says "command". A lone carriage return counts as a break too.
    const r = rig();
    await connected(r);
    r.lines.length = 0;
    expect(await r.service.sendCommand(command)).toBe(false);
    // Nothing is sent, not even the part in front of the break.
    expect(r.platform.writes()).toEqual([]);
    expect(r.lines).toEqual([line]);
    // The link goes on: the next good command is written.
    expect(await r.service.sendCommand('run:1')).toBe(true);
    expect(r.platform.writes()).toHaveLength(1);
  });
});
