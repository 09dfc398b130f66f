/*
 * Drives the link page through its buttons and window.linkPage, plays the other end with the
 * emulated controller, and compares what the service shows and logs with what the controller sent
 * or received. Most tests first pick the controller in the chooser and then connect, as a connect
 * needs a scan result. Page state is polled, because it changes some time after the click or push
 * that causes it; log lines are read once a polled value shows that the step is over.
 */
import type { Page } from '@playwright/test';
import { test, expect, type EmulatedController } from './harness/fixtures';
import { LINK_PAGE_URL } from './harness/ports';
import type { LinkSnapshot } from './link-page/handle';
import { CMD_UUID } from '../../src/platform/gatt-profile';

// BleService on CapacitorBlePlatform, on Chromium's real Web Bluetooth stack, against the
// emulated controller.
test.use({ controllerStartUrl: LINK_PAGE_URL });

function snapshot(page: Page, keys: readonly string[] = []): Promise<LinkSnapshot> {
  return page.evaluate((k) => window.linkPage!.snapshot(k), keys);
}

function lines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.linkPage!.lines]);
}

/**
 * Counts by prefix because the rest of such a line varies with the data.
 */
function count(all: readonly string[], prefix: string): number {
  return all.filter((l) => l.startsWith(prefix)).length;
}

/** Field 2 of the status frame is the pressure in 1/100 bar. */
function framePressure(frame: string): number {
  // The split counts from 0: "1|0|342" has "342" at index 2, which gives 3.42 bar. A frame with
  // fewer fields gives NaN.
  return Number(frame.split('|')[2]) / 100;
}

/**
 * Leaves exactly one scan result, the one at index 0 that the page's connect button uses.
 */
async function pickController(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect.poll(async () => (await snapshot(page)).scanResults.length).toBe(1);
}

/**
 * Needs a scan result. The button's handler sets lastConnect to null first, so on a reconnect the
 * poll cannot pass on the earlier true. Tests that expect a refusal click the button themselves,
 * as this waits for true.
 */
async function connect(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  await expect.poll(() => page.evaluate(() => window.linkPage!.lastConnect)).toBe(true);
}

/** A running controller, so the frame carries a real pressure. */
function runFor(controller: EmulatedController, ms: number): void {
  controller.model.handleCommand('run:1');
  controller.advance(ms);
}

test('the chooser picks the controller, the link comes up without an MTU call, and the first read shows its pressure', async ({
  page,
  controller,
}) => {
  // Run before the link exists and with no status pushed later, so the pressure the page shows
  // must come from the first read.
  runFor(controller, 30_000);
  await pickController(page);
  const picked = await snapshot(page);
  expect(picked.isScanning).toBe(false);
  // No RSSI until the browser hears an advertisement of the picked device.
  expect(picked.scanResults).toEqual([{ id: expect.any(String), name: 'TAV_Control_1A2B', rssi: null }]);
  await controller.ble.advertise(-58);
  await expect.poll(async () => (await snapshot(page)).scanResults[0]?.rssi).toBe(-58);

  await connect(page);
  const s = await snapshot(page);
  expect(s.isConnected).toBe(true);
  expect(s.deviceName).toBe('TAV_Control_1A2B');
  // Checked first because the equality below would also hold if both sides were 0.
  expect(framePressure(controller.lastStatusFrame)).toBeGreaterThan(1);
  expect(s.pressureBar).toBe(framePressure(controller.lastStatusFrame));

  const log = await lines(page);
  expect(log.find((l) => l.startsWith('[BLE] MTU request error: '))).toMatch(
    /Web Bluetooth has no MTU request/,
  );
  expect(log).toContain('[BLE] Conexión completa. Telemetría activa.');
  // In a browser a read also fires characteristicvaluechanged, so the status subscription sees the
  // first read too: it is parsed twice and adds two history points (both are acceptable).
  expect(count(log, '[BLE] STS notif recibida: ')).toBe(1);
  expect(count(log, '[BLE] STS lectura inicial: ')).toBe(1);
  expect(s.historyLength).toBe(2);
  // Sorted, since a set keeps insertion order and the order of subscribing does not matter here.
  expect([...controller.ble.subscribed].sort()).toEqual([
    'beb5483e-36e1-4688-b7f5-ea07361b26a9',
    'beb5483e-36e1-4688-b7f5-ea07361b26aa',
  ]);
  await page.screenshot({ path: test.info().outputPath('link-connected.png') });
});

test('status notifications and chunked telemetry are parsed', async ({ page, controller }) => {
  await pickController(page);
  await connect(page);

  runFor(controller, 20_000);
  expect(await controller.pushStatus()).toBe(true);
  await expect
    .poll(async () => (await snapshot(page)).pressureBar)
    .toBe(framePressure(controller.lastStatusFrame));
  expect((await snapshot(page)).systemRun).toBe(true);

  // 20-byte chunks: the default ATT MTU, which is all a page can count on.
  const text = await controller.pushTelemetry();
  // The SSID appears only after the telemetry has been parsed, so the chunk and completion lines
  // below can be read without polling.
  await expect.poll(async () => (await snapshot(page)).wifiSsid).toBe('TAV_Planta');
  const log = await lines(page);
  expect(log.filter((l) => l.startsWith('[BLE] TLM JSON completo: '))).toEqual([
    `[BLE] TLM JSON completo: ${Buffer.byteLength(text)} bytes`,
  ]);
  // Counted in UTF-8 bytes, not characters: 450 bytes in chunks of 20 make ceil(22.5) = 23
  // notifications.
  expect(count(log, '[BLE] TLM notif chunk: ')).toBe(Math.ceil(Buffer.byteLength(text) / 20));
});

test.describe('commands reach the controller as their exact bytes, without response', () => {
  // The newline is added on the way out, not by the caller. The second command tests the encoding:
  // "ñ" and "ó" take two bytes each, so its 11 characters, newline included, go out as 13 bytes.
  for (const [command, wire] of [
    ['run:1', 'run:1\n'],
    ['ssid:Peñón', 'ssid:Peñón\n'],
  ] as const) {
    test(command, async ({ page, controller }) => {
      await pickController(page);
      await connect(page);
      await page.evaluate((c) => window.linkPage!.sendCommand(c), command);
      const write = await controller.ble.waitForWrite((w) => w.uuid === CMD_UUID);
      expect(Buffer.from(write.bytes)).toEqual(Buffer.from(wire, 'utf8'));
      expect(write.writeType).toBe('write-without-response');
      await controller.waitForCommand(command);
    });
  }
});

test('an SSID with "ñ" set by command comes back whole through telemetry cut inside the "ñ"', async ({
  page,
  controller,
}) => {
  await pickController(page);
  await connect(page);
  await page.evaluate(() => window.linkPage!.sendCommand('ssid:Peñón'));
  await controller.waitForCommand('ssid:Peñón');
  // Taken only after the command has arrived, so that the JSON already carries the new SSID.
  const text = controller.model.telemetryJson();
  // The first chunk ends after the first byte of the first "ñ".
  const chunkSize = Buffer.from(text).indexOf(Buffer.from('ñ')) + 1;
  // A missing "ñ" would make indexOf return -1 and the chunk size 0, so this guards the set-up.
  // With the "ñ" at byte 40 the size is 41: the first chunk ends on byte 40 and the second byte of
  // the letter opens the next one.
  expect(chunkSize).toBeGreaterThan(1);
  await controller.pushTelemetry({ text, chunkSize });
  await expect.poll(async () => (await snapshot(page)).wifiSsid).toBe('Peñón');
});

test('a link lost at the controller ends the link and keeps the values; a reconnect handles each notification once', async ({
  page,
  controller,
}) => {
  // A pressure above zero lets the comparison after the drop tell a kept value from one reset to
  // 0.
  runFor(controller, 30_000);
  await pickController(page);
  await connect(page);
  const before = await snapshot(page);

  await controller.dropLink();
  await expect.poll(async () => (await snapshot(page)).isConnected).toBe(false);
  const lost = await snapshot(page);
  expect(lost.pressureBar).toBe(before.pressureBar);
  expect(await lines(page)).toContain('[BLE] Dispositivo desconectado');

  // There is no new scan: the result picked before the loss must still be usable.
  await connect(page);
  expect((await snapshot(page)).isConnected).toBe(true);
  // Counted after the reconnect, whose first read logs a line of this kind too.
  const seen = count(await lines(page), '[BLE] STS notif recibida: ');
  controller.advance(3_000);
  await controller.pushStatus();
  await expect.poll(async () => count(await lines(page), '[BLE] STS notif recibida: ')).toBe(seen + 1);
  // Nothing else is on its way: a second handler would have logged by now (real time, kept: the
  // notification comes through Chromium's Bluetooth stack, which the page clock does not drive).
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  expect(count(await lines(page), '[BLE] STS notif recibida: ')).toBe(seen + 1);
});

test('a cancelled chooser is an empty, ended scan, and the next one works', async ({ page, controller }) => {
  controller.ble.chooser = 'cancel';
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  // isScanning is also false before the scan begins, so the test first waits for the chooser to
  // have been asked.
  await expect.poll(() => controller.ble.prompts.length).toBeGreaterThan(0);
  await expect.poll(async () => (await snapshot(page)).isScanning).toBe(false);
  expect((await snapshot(page)).scanResults).toEqual([]);
  // Cancelling is a normal end of a scan and must not be logged as an error.
  expect(count(await lines(page), '[BLE] Scan error')).toBe(0);

  controller.ble.chooser = 'select';
  await pickController(page);
});

test.describe('a controller without the telemetry characteristic', () => {
  test.use({ controllerOptions: { without: ['tlm'] } });

  test('is refused and disconnected', async ({ page, controller }) => {
    await pickController(page);
    await page.getByRole('button', { name: 'Conectar', exact: true }).click();
    await expect.poll(() => page.evaluate(() => window.linkPage!.lastConnect)).toBe(false);
    // The line names what was found, so it shows that the telemetry characteristic alone caused
    // the refusal.
    expect(await lines(page)).toContain('[BLE] ERROR: chars encontradas: CMD=true, TLM=false, STS=true');
    expect((await snapshot(page)).isConnected).toBe(false);
    // No subscription may remain, not even on the status characteristic that was found.
    expect(controller.ble.subscribed.size).toBe(0);
  });
});

test('adapter: absent is unavailable; a turn-on request looks again, since Chromium sends no change event', async ({
  page,
  controller,
}) => {
  await controller.ble.setAdapter('absent');
  // Loaded again with the adapter already absent, so adapterStates starts empty and the exact list
  // at the end holds this load's states alone.
  await controller.goto(LINK_PAGE_URL);
  await expect.poll(() => page.evaluate(() => window.linkPage!.adapterStates.at(-1))).toBe('unavailable');

  await controller.ble.setAdapter('powered-on');
  await page.evaluate(() => window.linkPage!.requestTurnOn());
  expect(await page.evaluate(() => window.linkPage!.adapterStates)).toEqual(['unknown', 'unavailable', 'on']);
});

test('a connect the controller never answers ends after the 10 s time-out with false', async ({
  page,
  controller,
}) => {
  await pickController(page);
  // Set after the pick, so that only the connect is left hanging.
  controller.ble.holdConnect = true;
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  // The wait has to outlast the 10 s time-out. While the attempt runs lastConnect is null, which
  // does not pass for false.
  await expect
    .poll(() => page.evaluate(() => window.linkPage!.lastConnect), { timeout: 15_000, intervals: [500] })
    .toBe(false);
  const log = await lines(page);
  expect(log.filter((l) => l.startsWith('[BLE] Error de conexión: '))).toHaveLength(1);
  expect((await snapshot(page)).isConnected).toBe(false);
});
