/*
 * Checks both directions of the link: status frames pushed by the test must change the screen, and
 * clicks must put exact command bytes on the peripheral. Each test begins with connect, which
 * needs the scan screen showing and leaves the dashboard open, then alternates push with checks on
 * the locators. The emulated controller does not react to commands by itself in these tests, so a
 * figure or label changes only after the test sends a new frame or telemetry. The commands list
 * grows through a test, and comparing it whole at the end shows that no extra line was sent.
 */
import type { Page } from '@playwright/test';
import { STS_UUID } from '../../src/platform/gatt-profile';
import { expect, test, type EmulatedController } from './harness/fixtures';
import { canvasPixel, dashboard, gaugeArcPoint, statusFrame, type FrameFields } from './dashboard-support';
import {
  expectMainLayout,
  expectNoAxeViolations,
  resultRow,
  searchButton,
  shot,
  shotSizes,
} from './ui-support';

// The dashboard on Chromium's real Web Bluetooth stack against the emulated controller: the test
// writes the status frames and reads, on the peripheral's side, the bytes each control writes.

const NAME = 'TAV_Control_1A2B';
/**
 * Written in the form in which browsers report computed colours, because toHaveCSS compares with
 * the computed value; a hex notation would not match.
 */
const RED = 'rgb(244, 67, 54)';
const ORANGE = 'rgb(255, 152, 0)';
const GREEN = 'rgb(76, 175, 80)';

/**
 * Connects with `first` as the status read at connect (empty: no frame yet). Later reads (the 3 s
 * poll) answer nothing, so the test's own frames are the only ones.
 */
async function connect(page: Page, controller: EmulatedController, first: FrameFields | null): Promise<void> {
  // The counter belongs to one connect call, so each test starts again at its own first read.
  let reads = 0;
  // The handler must be in place before the search and the tap, since the first status read comes
  // with the connection. The post-increment makes only that read see 0 and return the frame.
  controller.ble.readHandlers.set(STS_UUID, () =>
    reads++ === 0 && first !== null ? statusFrame(first) : '',
  );
  await searchButton(page).click();
  await resultRow(page, NAME).click();
  await expectMainLayout(page, 'Dashboard');
}

async function push(controller: EmulatedController, fields: FrameFields): Promise<void> {
  // A frame whose notification does not report true fails here, at its cause, instead of later as
  // a figure that never changed.
  expect(await controller.ble.notify(STS_UUID, statusFrame(fields))).toBe(true);
}

/** Every command line written so far, after giving a stray write time to arrive. */
async function commandsAfterAWhile(controller: EmulatedController): Promise<string[]> {
  // Real time, kept: a write crosses Chromium's Bluetooth stack, which the page clock does not drive.
  await new Promise((r) => setTimeout(r, 400));
  // The list covers the whole test, not just the time since the last call, so callers compare it
  // with all the commands they expect so far, in order.
  return controller.commands;
}

/**
 * Compares the full payload including the closing newline: "run:0" must arrive as the six bytes of
 * "run:0\n" in a single write. The write type is checked too, as these commands go out without
 * asking for a response.
 */
async function expectCommandBytes(controller: EmulatedController, line: string): Promise<void> {
  const write = await controller.ble.waitForWrite(
    (w) => Buffer.from(w.bytes).toString('utf8') === line + '\n',
  );
  expect(write.writeType).toBe('write-without-response');
}

/** RGBA of a canvas pixel, for comparing with a tolerance for anti-aliasing. */
function rgba(text: string): number[] {
  // The slice drops the full match and keeps the four groups, so "rgba(17, 91, 106, 255)" becomes
  // [17, 91, 106, 255].
  return (/rgba\((\d+), (\d+), (\d+), (\d+)\)/.exec(text) ?? []).slice(1).map(Number);
}

/**
 * Samples one point in the middle of the arc's stroke and retries while the gauge repaints. A
 * fraction of 0.2 gives an angle of 2.35 + 0.93 = 3.28 radians, which is about (15, 92) in CSS
 * pixels, on the left side of the gauge.
 */
async function expectGaugeFill(page: Page, fraction: number, expected: readonly number[]): Promise<void> {
  const [x, y] = gaugeArcPoint(fraction);
  await expect
    .poll(async () => {
      const got = rgba(await canvasPixel(dashboard(page).gauge, x, y));
      // Each channel may be off by 2, so an expected 17 accepts 15 to 19. Where the expected list
      // has no entry, -999 stands in and cannot match a colour channel.
      return got.every((c, i) => Math.abs(c - (expected[i] ?? -999)) <= 2);
    })
    .toBe(true);
}

/**
 * The base that tests spread and then override. The spread is shallow: giving drives replaces the
 * whole list, so online has to be repeated for each drive that should have it.
 */
const healthy: FrameFields = { pressure: 3.2, setpoint: 3.5, drives: [{ online: true }] };

test('an alarm while stopped: FALLA, the strip, a red gauge, START disabled; RESET sends alarm_reset:1', async ({
  page,
  controller,
}) => {
  // No run field is given, so the alarm is reported on a stopped controller; the test after this
  // one sets run to cover the other case.
  await connect(page, controller, { ...healthy, pressure: 5, overpressure: true });
  const d = dashboard(page);
  await expect(d.chip).toHaveText('FALLA');
  await expect(d.chip).toHaveCSS('color', RED);
  await expect(d.strip).toContainText('Falla por Sobrepresión (Límite de Seguridad)');
  await expect(d.strip).toContainText('Toca para ver causa y pasos de solución >');
  await expect(d.strip).not.toContainText('🔴');
  await expect(d.badge).toHaveText('1');
  await expectGaugeFill(page, 0.25, [244, 67, 54, 255]);
  await expect(d.start).toBeDisabled();
  await expect(d.operationCircle).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.1)');
  await shot(page, 'dashboard-alarm-stopped');

  await d.reset.click();
  await expectCommandBytes(controller, 'alarm_reset:1');
  // Nothing on screen changes until the controller reports the alarm gone.
  await expect(d.strip).toBeVisible();
  // The healthy frame carries no overpressure, and that is what clears the strip, the click on
  // RESET having changed nothing on screen.
  await push(controller, healthy);
  await expect(d.strip).toHaveCount(0);
  await expect(d.chip).toHaveText('DETENIDO');
  expect(await commandsAfterAWhile(controller)).toEqual(['alarm_reset:1']);
});

test('an alarm while running: FALLA, and STOP on a red circle sends run:0', async ({ page, controller }) => {
  await connect(page, controller, {
    ...healthy,
    run: true,
    dryRun: true,
    drives: [{ online: true, freq: 49.5, curr: 8 }],
  });
  const d = dashboard(page);
  await expect(d.chip).toHaveText('FALLA');
  // An alarm disables START but must leave STOP usable, so that a running pump can still be
  // stopped.
  await expect(d.stop).toBeEnabled();
  await expect(d.operationCircle).toHaveCSS('background-color', 'rgba(244, 67, 54, 0.235)');
  await d.stop.click();
  await expectCommandBytes(controller, 'run:0');
  // The label waits for the controller.
  await expect(d.stop).toBeVisible();
  // STOP is clicked while an alarm is active, so this also shows that stopping does not send a
  // reset along with it.
  expect(await commandsAfterAWhile(controller)).toEqual(['run:0']);
});

test('no alarm, stopped: DETENIDO in orange, a dim gauge, START sends run:1; running: MARCHA and an accent gauge', async ({
  page,
  controller,
}) => {
  await connect(page, controller, healthy);
  const d = dashboard(page);
  await expect(d.chip).toHaveText('DETENIDO');
  await expect(d.chip).toHaveCSS('color', ORANGE);
  await expect(d.strip).toHaveCount(0);
  await expect(d.badge).toHaveCount(0);
  // White at 24 % over the 10 % track.
  await expectGaugeFill(page, 0.2, [255, 255, 255, 81]);
  await expect(d.operationCircle).toHaveCSS('background-color', 'rgba(76, 175, 80, 0.235)');
  await d.start.click();
  await expectCommandBytes(controller, 'run:1');
  // As with STOP, the label does not anticipate the result: run:1 has been written, yet START
  // stays until a frame says run.
  await expect(d.start).toBeVisible();

  await push(controller, { ...healthy, run: true, drives: [{ online: true, freq: 30, curr: 5 }] });
  await expect(d.chip).toHaveText('MARCHA');
  await expect(d.chip).toHaveCSS('color', GREEN);
  // The same point that was dim while stopped is now opaque accent. The earlier alpha of 81 comes
  // from laying 24 % over 10 %: 0.24 + 0.76 × 0.1 = 0.316, and 0.316 × 255 is about 81.
  await expectGaugeFill(page, 0.2, [17, 91, 106, 255]);
  await expect(d.stop).toBeEnabled();
  expect(await commandsAfterAWhile(controller)).toEqual(['run:1']);
});

test('two faults give a badge of 2 and the line "A · B"', async ({ page, controller }) => {
  // The position in drives gives the drive number, so the second entry is the one named "Variador
  // 2" in the strip.
  await connect(page, controller, {
    ...healthy,
    pumps: 2,
    overpressure: true,
    drives: [{ online: true }, { commLost: true }],
  });
  const d = dashboard(page);
  await expect(d.badge).toHaveText('2');
  // A plain string must match the element's whole text, so this fixes the order of the faults and
  // the separator as well as their wording.
  await expect(d.strip.locator('.dash-alarm-strip__faults')).toHaveText(
    'Falla por Sobrepresión (Límite de Seguridad) · Variador 2 Sin Comunicación Modbus RS485',
  );
  await expectNoAxeViolations(page);
  await shot(page, 'dashboard-two-faults');
});

test('before the first frame: FALLA for drive 1, START disabled, footer V0.33; a frame clears it', async ({
  page,
  controller,
}) => {
  // With null even the first read gives no frame, so the dashboard shows its starting values: no
  // pressure, one pump row and drive 1 taken as out of contact.
  await connect(page, controller, null);
  const d = dashboard(page);
  await expect(d.chip).toHaveText('FALLA');
  await expect(d.strip).toContainText('Variador 1 Sin Comunicación Modbus RS485');
  await expect(d.badge).toHaveText('1');
  await expect(d.start).toBeDisabled();
  await expect(d.footer).toHaveText('TAV Control V0.33');
  await expect(d.reading).toHaveText('0.0 bar');
  await expect(d.consigna).toHaveText('Consigna: 0.0 bar');
  await expect(d.pumpRows).toHaveCount(1);
  await expect(d.pumpRow(1)).toContainText('OFF');
  await expect(d.collecting).toBeVisible();

  await push(controller, { ...healthy, version: 'V1.02' });
  await expect(d.chip).toHaveText('DETENIDO');
  await expect(d.strip).toHaveCount(0);
  await expect(d.start).toBeEnabled();
  await expect(d.footer).toHaveText('TAV Control V1.02');
});

test('the figures follow the frames: 3.46 bar reads 3.5, setpoint 3 reads "Consigna: 3.0 bar"', async ({
  page,
  controller,
}) => {
  // Both values need formatting to one decimal: 3.46 rounds up to 3.5, and the whole number 3
  // gains its ".0".
  await connect(page, controller, { ...healthy, pressure: 3.46, setpoint: 3 });
  const d = dashboard(page);
  await expect(d.reading).toHaveText('3.5 bar');
  await expect(d.consigna).toHaveText('Consigna: 3.0 bar');
  await expect(d.setpointCard).toHaveAccessibleName('Setpoint 3.0 bar');
  // Status frames do not bring this figure here; 20.0 is what the card shows until telemetry
  // delivers a minimum frequency.
  await expect(d.minFreqCard).toHaveAccessibleName('Frec. Mínima 20.0 Hz');

  await push(controller, {
    ...healthy,
    pressure: 4.21,
    setpoint: 4.5,
    drives: [{ online: true, freq: 45.5, curr: 12.34 }],
  });
  await expect(d.reading).toHaveText('4.2 bar');
  await expect(d.consigna).toHaveText('Consigna: 4.5 bar');
  await expect(d.pumpRow(1)).toContainText('45.5 Hz');
  await expect(d.pumpRow(1)).toContainText('12.3 A');
  // The percentage is the frequency against 50 Hz: 45.5 / 50 = 0.91. In the cascade test 42.1 / 50
  // = 0.842 is shown as 84%.
  await expect(d.pumpRow(1)).toContainText('91%');
  await expect(d.pumpRow(1).getByTestId('drive-state')).toHaveText('ON');
  await expect(d.pumpRow(1).getByTestId('drive-state')).toHaveCSS('color', GREEN);
});

test('drive rows: active_pumps 0 shows one, 6 shows four with their tags, cascade and states', async ({
  page,
  controller,
}) => {
  await connect(page, controller, { ...healthy, pumps: 0 });
  const d = dashboard(page);
  await expect(d.pumpRows).toHaveCount(1);

  // The pump count is held between one and four rows: 0 still gives one, and 6 gives four. In this
  // frame master 0 puts "M" on the first row while aux 2 puts "A" on the second, so the two fields
  // do not count from the same number.
  await push(controller, {
    ...healthy,
    run: true,
    pressure: 3.4,
    pumps: 6,
    master: 0,
    aux: 2,
    cascade: true,
    drives: [
      { online: true, freq: 49.8, curr: 11.2 },
      { online: true, freq: 42.1, curr: 9.6 },
      { online: true, maint: true, longRun: true },
      { online: false },
    ],
  });
  await expect(d.pumpRows).toHaveCount(4);
  // One selector takes the tags and the state together, in page order. With an array, toHaveText
  // checks the number of matches too, so ['OFF'] for row 4 also proves that it has no tag.
  const tags = (n: number) => d.pumpRow(n).locator('.dash-tag, [data-testid="drive-state"]');
  await expect(tags(1)).toHaveText(['M', 'ON']);
  await expect(tags(2)).toHaveText(['A', 'ON']);
  // Drive 3 is online without a frequency, which reads as STBY; drives 1 and 2 have one and read
  // ON.
  await expect(tags(3)).toHaveText(['MANT', '⏰', 'STBY']);
  await expect(tags(4)).toHaveText(['OFF']);
  await expect(d.pumpRow(4).getByTestId('drive-state')).toHaveCSS('color', RED);
  await expect(d.pumpRow(3).getByTestId('drive-state')).toHaveCSS('color', ORANGE);
  await expect(d.pumpRow(2)).toContainText('84%');
  await expectNoAxeViolations(page);
  await shot(page, 'dashboard-four-drives-cascade');
  await d.pumpRow(4).scrollIntoViewIfNeeded();
  await shot(page, 'dashboard-four-drives-cascade-scrolled');

  // The cascade over: no drive carries "A".
  await push(controller, {
    ...healthy,
    pumps: 4,
    aux: 2,
    cascade: false,
    drives: [{ online: true }, { online: true }, { online: true }, { online: true }],
  });
  // aux is still 2 in this frame, so it is the cascade flag alone that decides whether "A" is
  // shown.
  await expect(tags(2)).toHaveText(['STBY']);
});

test('the history: "Recolectando..." with one point, the chart with two; a new sample does not rise from the axis', async ({
  page,
  controller,
}) => {
  // No frame at connect: each push is then one point.
  await connect(page, controller, null);
  const d = dashboard(page);
  // The three pushes in this test carry the same pressure on purpose. Each frame must count as a
  // point even if nothing changed, and a flat line gives the animation check below a fixed height
  // to compare with.
  await push(controller, { ...healthy, pressure: 5 });
  await expect(d.reading).toHaveText('5.0 bar');
  await expect(d.collecting).toBeVisible();
  await expect(d.chart).toHaveCount(0);

  await push(controller, { ...healthy, pressure: 5 });
  await expect(d.chart).toBeVisible();
  await expect(d.collecting).toHaveCount(0);
  // Let the first points settle, then watch every animation frame while one more sample comes in.
  // Real time, kept: the chart animates on the browser's own frames, watched in real time below.
  await page.waitForTimeout(400);
  // Deliberately not awaited: the recording has to run while the next frame is pushed. Awaiting it
  // here would end the 600 ms before the new sample arrives.
  const watch = d.chart.evaluate((canvas: HTMLCanvasElement) => {
    // The canvas may hold several device pixels per CSS pixel. Positions are scaled up by this
    // ratio for reading and divided by it on return, so the 4 pixel limit below means the same on
    // any display density.
    const ratio = canvas.width / canvas.clientWidth;
    const ctx = canvas.getContext('2d');
    // The lowest accent pixel of the line in a column near the right end of the plot.
    const column = Math.round((canvas.clientWidth - 20) * ratio);
    // Scans from top to bottom and keeps the last match, which is the lowest one because y grows
    // downwards. The result is -1 divided by the ratio when the column has no accent pixel.
    const lowest = (): number => {
      const data = ctx?.getImageData(column, 0, 1, canvas.height).data;
      let found = -1;
      for (let y = 0; data && y < canvas.height; y++) {
        // The image data is one pixel wide with four bytes per pixel, so row y starts at byte 4 *
        // y; row 10 is bytes 40 to 43.
        const [r, g, b, a] = [data[4 * y], data[4 * y + 1], data[4 * y + 2], data[4 * y + 3]];
        if (a === 255 && r === 17 && g === 91 && b === 106) found = y;
      }
      return found / ratio;
    };
    return new Promise<number[]>((resolve) => {
      const seen: number[] = [];
      const start = performance.now();
      const frame = () => {
        // Measures before checking the time, so the frame that passes 600 ms is still recorded
        // before the promise resolves.
        seen.push(lowest());
        if (performance.now() - start < 600) requestAnimationFrame(frame);
        else resolve(seen);
      };
      requestAnimationFrame(frame);
    });
  });
  await push(controller, { ...healthy, pressure: 5 });
  const rows = await watch;
  // Makes sure that several animation frames were seen, since the spread of one or two heights
  // would say nothing about movement.
  expect(rows.length).toBeGreaterThan(5);
  // Half of a 10 bar scale is the middle of the plot; the axis is its bottom, some 50 px lower.
  expect(Math.max(...rows) - Math.min(...rows)).toBeLessThan(4);
  await shot(page, 'dashboard-history-three-points');
});

test('the setpoint dialog opens with the card value; Cancelar, a tap outside and Escape send nothing; Guardar sends the text as typed', async ({
  page,
  controller,
}) => {
  await connect(page, controller, { ...healthy, setpoint: 3.46 });
  const d = dashboard(page);
  const dialog = page.getByRole('dialog', { name: 'Ajustar Presión' });
  const field = dialog.getByRole('textbox', { name: 'Ajustar Presión' });
  await expect(d.setpointCard).toHaveAccessibleName('Setpoint 3.5 bar');

  await d.setpointCard.click();
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Setpoint en Bares');
  await expect(field).toHaveValue('3.5');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('inputmode', 'decimal');
  await expectNoAxeViolations(page);
  await shot(page, 'dashboard-setpoint-dialog');

  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);

  await d.setpointCard.click();
  await field.fill('9');
  // The point lies outside the dialog, near the left edge of the page. It depends on the page size
  // these tests run with, so a shorter viewport needs another point.
  await page.mouse.click(20, 880);
  await expect(dialog).toHaveCount(0);

  await d.setpointCard.click();
  await field.fill('9');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // Saving an empty field closes the dialog like the other three ways out, and the empty list
  // below covers all four at once.
  await d.setpointCard.click();
  await field.fill('');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await commandsAfterAWhile(controller)).toEqual([]);

  await d.setpointCard.click();
  // The field is filled from the card on each opening: neither the abandoned "9" nor the emptied
  // text comes back.
  await expect(field).toHaveValue('3.5');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  // The controller reported 3.46, but saving without editing sends 3.5, the rounded text in the
  // field.
  await expectCommandBytes(controller, 'setpoint:3.5');

  await d.setpointCard.click();
  await field.fill('3,5');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  // The decimal comma goes out as typed, without being turned into a point.
  await expectCommandBytes(controller, 'setpoint:3,5');
  expect(await commandsAfterAWhile(controller)).toEqual(['setpoint:3.5', 'setpoint:3,5']);
  // The card shows the controller's value, not the typed one.
  await expect(d.setpointCard).toHaveAccessibleName('Setpoint 3.5 bar');
});

test('the minimum-frequency dialog: 20.0 without a reading, " 40 " sent with its spaces, 50 sent unchecked', async ({
  page,
  controller,
}) => {
  await connect(page, controller, healthy);
  const d = dashboard(page);
  const dialog = page.getByRole('dialog', { name: 'Frecuencia Mínima' });
  const field = dialog.getByRole('textbox', { name: 'Frecuencia Mínima' });
  await expect(d.minFreqCard).toHaveAccessibleName('Frec. Mínima 20.0 Hz');

  await d.minFreqCard.click();
  await expect(dialog).toContainText('Frecuencia de corte hidráulico (15 - 45 Hz)');
  await expect(field).toHaveValue('20.0');
  await expect(field).toBeFocused();
  await expectNoAxeViolations(page);
  await shot(page, 'dashboard-min-freq-dialog');

  await field.fill(' 40 ');
  // Enter in the field saves just as Guardar does; the two saves in this test take one way each.
  await field.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expectCommandBytes(controller, 'min_freq: 40 ');

  await d.minFreqCard.click();
  // 50 lies outside the 15 to 45 Hz named in the dialog, and it is still sent unchanged.
  await field.fill('50');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expectCommandBytes(controller, 'min_freq:50');
  expect(await commandsAfterAWhile(controller)).toEqual(['min_freq: 40 ', 'min_freq:50']);

  // The card follows the controller's telemetry.
  await controller.pushTelemetry({ text: '{"min_freq":2800}' });
  // Telemetry gives the frequency in hundredths of a hertz, so 2800 is shown as 28.0. The commands
  // 40 and 50 sent before left no trace on the card.
  await expect(d.minFreqCard).toHaveAccessibleName('Frec. Mínima 28.0 Hz');
});

test('huge readings stay plain digits: cards, dialog, gauge card and drive row', async ({
  page,
  controller,
}) => {
  await connect(page, controller, healthy);
  const d = dashboard(page);
  // 30 digits: the minimum frequency reads it in hundredths of a hertz.
  const huge = '123456789012345678901234567890';
  // Mixes plain JSON numbers with numbers in quotes, and both must be read. The value 1e21 is the
  // point from which JavaScript's toFixed falls back to exponent notation, so a formatter built on
  // it alone would show "1e+21".
  await controller.pushTelemetry({
    text: `{"min_freq":${huge},"setpoint_bar":"${huge}","pressure_bar":1e21,"vdf1_freq":"${huge}","vdf1_curr":"-1e21"}`,
    chunkSize: 180,
  });
  // The digits leave the input after about the seventeenth because a double holds no more; what
  // follows is the exact value of the nearest number the calculation reached, here after dividing
  // by 100.
  await expect(d.minFreqCard).toHaveAccessibleName('Frec. Mínima 1234567890123456712806498304.0 Hz');
  await expect(d.setpointCard).toHaveAccessibleName('Setpoint 123456789012345677877719597056.0 bar');
  await expect(d.reading).toHaveText('1000000000000000000000.0 bar');
  await expect(d.consigna).toHaveText('Consigna: 123456789012345677877719597056.0 bar');
  await expect(d.pumpRow(1)).toContainText('123456789012345677877719597056.0 Hz');
  await expect(d.pumpRow(1)).toContainText('-1000000000000000000000.0 A');
  // Searches the whole page, so an exponent in a place not checked by name above is caught as
  // well.
  await expect(page.getByText(/e\+/)).toHaveCount(0);
  await shotSizes(page, 'dashboard-huge-readings');

  await d.minFreqCard.click();
  const field = page.getByRole('dialog', { name: 'Frecuencia Mínima' }).getByRole('textbox');
  // The field receives the same plain digits as the card, without the unit, so that the text stays
  // an editable number.
  await expect(field).toHaveValue('1234567890123456712806498304.0');
});
