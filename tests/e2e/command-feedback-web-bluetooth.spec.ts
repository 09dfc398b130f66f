/*
 * Taps controls and follows each command from the pending look to its end: a report with the
 * matching value, the time limit or a lost link. Most tests start with connect, which leaves the
 * app on its main screen with the page's clock paused. From there the test supplies both sides,
 * pushing status frames or telemetry as the controller and advancing the clock by hand. The demo
 * test instead waits for the simulated controller's own report.
 */
import type { Locator, Page } from '@playwright/test';
import { STS_UUID } from '../../src/platform/gatt-profile';
import { pumpChip, responseRow } from './config-support';
import { connectDemo, dashboard, statusFrame, type FrameFields } from './dashboard-support';
import { expect, test, type EmulatedController } from './harness/fixtures';
import {
  expectMainLayout,
  navButton,
  resultRow,
  searchButton,
  setTextSize,
  shot,
  expectNoAxeViolationsOnPausedClock,
  pausePageClock,
} from './ui-support';

// What becomes of a command, on Chromium's real Web Bluetooth stack against the emulated controller.
// The page's clock is the test's: it runs through the connection and then stands still, so that the
// 6 s limit passes only when a test moves it, and a pending look seen while it stands still was
// drawn with no time passing at all. Status reads after the first one answer nothing: the frames
// and telemetry the test pushes are the only reports.

const NAME = 'TAV_Control_1A2B';
/**
 * The baseline frame: both drives online, nothing running, setpoint 3.5. Tests push it again to
 * say that nothing changed, or spread it and override what did.
 */
const healthy: FrameFields = { pressure: 3.2, setpoint: 3.5, drives: [{ online: true }, { online: true }] };

test.use({ controllerStartUrl: null });

/**
 * The order matters: the read handler must be in place before the app connects, and the clock must
 * be installed before the page loads so that the app's timers run on it. The pause comes last,
 * once the main layout shows, because the connection itself may need time to pass.
 */
async function connect(page: Page, controller: EmulatedController, first: FrameFields): Promise<void> {
  let reads = 0;
  // The counter belongs to this call, and the post-increment compares its old value, so exactly
  // the first read gets the frame.
  controller.ble.readHandlers.set(STS_UUID, () => (reads++ === 0 ? statusFrame(first) : ''));
  await page.clock.install();
  await controller.goto('/');
  await searchButton(page).click();
  await resultRow(page, NAME).click();
  await expectMainLayout(page, 'Dashboard');
  await pausePageClock(page);
}

async function push(controller: EmulatedController, fields: FrameFields): Promise<void> {
  // Checking the result makes a failed notification stop the test here, instead of showing up
  // later as a control that never settles.
  expect(await controller.ble.notify(STS_UUID, statusFrame(fields))).toBe(true);
}

/** The control in its pending look: busy, a spinner where its icon was. */
async function expectPending(control: Locator): Promise<void> {
  await expect(control).toHaveAttribute('aria-busy', 'true');
  await expect(control.locator('.spinner')).toBeVisible();
}

async function expectSettled(control: Locator): Promise<void> {
  // Asks for the attribute to be gone altogether; aria-busy="false" would not pass.
  await expect(control).not.toHaveAttribute('aria-busy');
  await expect(control.locator('.spinner')).toHaveCount(0);
}

/**
 * Matches the failure message of any command, so a count of 0 rules them all out. The same status
 * region also carries "Enviado: " and lost-link messages, which the anchored pattern leaves aside.
 */
function failure(page: Page): Locator {
  return page.getByRole('status').getByText(/^El controlador no aplicó /);
}

/** Every command line written so far, after giving a stray write time to arrive. */
async function commandsAfterAWhile(controller: EmulatedController): Promise<string[]> {
  // Real time, kept: a write crosses Chromium's Bluetooth stack, which the page clock does not drive.
  await new Promise((r) => setTimeout(r, 400));
  // The whole list is returned so that callers can compare it exactly: a repeated write shows up
  // as an extra entry.
  return controller.commands;
}

test('START: pending at once, a second tap writes nothing, the next running frame ends it without a message', async ({
  page,
  controller,
}) => {
  await connect(page, controller, healthy);
  const d = dashboard(page);
  await d.start.click();
  // Drawn while the page's time stands still: no timer, no frame was needed for it.
  await expectPending(d.start);
  await expect(d.start.locator('[data-icon="playArrow"]')).toHaveCount(0);
  // Repeats by pointer and by keyboard, since both could send the command again. The list must
  // still hold the single run:1 from the first tap.
  await d.start.click();
  await d.start.click();
  await d.start.press('Enter');
  expect(await commandsAfterAWhile(controller)).toEqual(['run:1']);
  // The Parts' label and colours stay as they are while pending.
  await expect(d.start).toHaveText('START');
  await expect(d.chip).toHaveText('DETENIDO');
  await expectNoAxeViolationsOnPausedClock(page, 20);
  await shot(page, 'command-feedback-start-pending');

  await page.clock.runFor(1_000);
  // The report comes 1 s after the tap, well inside the 6 s limit, and its run flag is what turns
  // START into STOP.
  await push(controller, {
    ...healthy,
    run: true,
    drives: [{ online: true, freq: 30, curr: 5 }, { online: true }],
  });
  await expect(d.stop).toBeVisible();
  await expectSettled(d.stop);
  await expect(d.stop.locator('[data-icon="stop"]')).toBeVisible();
  // Brings the total to 8 s after the tap. A time limit left running after the confirmation would
  // have put up its message by now.
  await page.clock.runFor(7_000);
  await expect(failure(page)).toHaveCount(0);
  await shot(page, 'command-feedback-start-confirmed');

  // Confirmed, the control takes a tap again: this one is the STOP the operator means.
  await d.stop.click();
  await controller.waitForCommand('run:0');
  await expectPending(d.stop);
});

test('"3,8" as a setpoint is sent as typed, stays pending 6 s and ends in the red message with the decimal-point hint', async ({
  page,
  controller,
}) => {
  await connect(page, controller, healthy);
  const d = dashboard(page);
  const dialog = page.getByRole('dialog', { name: 'Ajustar Presión' });
  await d.setpointCard.click();
  await dialog.getByRole('textbox', { name: 'Ajustar Presión' }).fill('3,8');
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialog).toHaveCount(0);
  await controller.waitForCommand('setpoint:3,8');
  await expectPending(d.setpointCard);
  // While pending, the card keeps showing the last reported value, not the one typed.
  await expect(d.setpointCard).toHaveAccessibleName('Setpoint 3.5 bar');
  // The other controls stay usable meanwhile.
  await expect(d.start).toBeEnabled();
  await expectSettled(d.start);
  await shot(page, 'command-feedback-setpoint-pending');

  // Each frame meanwhile keeps 3.5: the controller refused the text.
  await page.clock.runFor(3_000);
  // A frame with the old value neither confirms the command nor restarts its limit. The steps of
  // 3,000 and 2,999 ms stop at 5,999 ms, still pending, and the last 1 ms reaches 6,000.
  await push(controller, healthy);
  await page.clock.runFor(2_999);
  await expectPending(d.setpointCard);
  await expect(failure(page)).toHaveCount(0);
  await page.clock.runFor(1);
  // Text comparison normalises white space, so the line break here matches any white space between
  // the message and its hint.
  await expect(failure(page)).toHaveText('El controlador no aplicó setpoint:3,8\nUse punto decimal: 3.8');
  await expect(failure(page)).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  await expectSettled(d.setpointCard);
  // Still one entry: the command is not sent again when its time runs out.
  expect(await commandsAfterAWhile(controller)).toEqual(['setpoint:3,8']);
  await expectNoAxeViolationsOnPausedClock(page, 20);
  await shot(page, 'command-feedback-setpoint-failed');
});

test('a minimum frequency of 50, refused by the controller, fails without a hint; 28 confirmed by telemetry', async ({
  page,
  controller,
}) => {
  await connect(page, controller, healthy);
  const d = dashboard(page);
  const dialog = page.getByRole('dialog', { name: 'Frecuencia Mínima' });
  const field = dialog.getByRole('textbox', { name: 'Frecuencia Mínima' });
  await d.minFreqCard.click();
  await field.fill('50');
  await field.press('Enter');
  await controller.waitForCommand('min_freq:50');
  await expectPending(d.minFreqCard);
  // Telemetry gives this frequency in hundredths of a hertz: 2000 is 20 Hz, which does not match
  // the 50 asked for, so the card stays pending until the limit.
  await controller.pushTelemetry({ text: '{"min_freq":2000}' });
  await page.clock.runFor(6_000);
  await expect(failure(page)).toHaveText('El controlador no aplicó min_freq:50');
  await expectSettled(d.minFreqCard);

  // A failed command does not block the card: the next value can be entered at once. This time
  // 2800 reads as 28.0 Hz, matches and settles it with no time passing.
  await d.minFreqCard.click();
  await field.fill('28');
  await field.press('Enter');
  await controller.waitForCommand('min_freq:28');
  await expectPending(d.minFreqCard);
  await controller.pushTelemetry({ text: '{"min_freq":2800}' });
  await expectSettled(d.minFreqCard);
  await expect(d.minFreqCard).toHaveAccessibleName('Frec. Mínima 28.0 Hz');
});

test('a pump chip and a response row: pending after "Enviado: ", confirmed by telemetry, no message after', async ({
  page,
  controller,
}) => {
  await connect(page, controller, healthy);
  await navButton(page, 'Configuración').click();
  await expectMainLayout(page, 'Configuración');
  const chip = pumpChip(page, 3);
  await chip.click();
  await controller.waitForCommand('pumps:3');
  await expect(page.getByRole('status')).toHaveText('Enviado: pumps:3');
  // The chip already reads as pressed while its command is unconfirmed. Its accessible name stays
  // the bare number, so the spinner adds nothing to it, and the neighbouring chip is not busy.
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expectPending(chip);
  await expect(chip).toHaveAccessibleName('3');
  await expectSettled(pumpChip(page, 2));

  const lenta = responseRow(page, 'Lenta');
  await lenta.click();
  await controller.waitForCommand('ramp:4.0');
  await expectPending(lenta);
  await expect(lenta.locator('[data-icon]')).toHaveCount(0);
  // The "Enviado: " message goes after its second; the pending looks stay.
  await page.clock.runFor(1_100);
  await expect(page.getByRole('status')).toHaveText('');
  await expectPending(lenta);
  await lenta.scrollIntoViewIfNeeded();
  await expectNoAxeViolationsOnPausedClock(page, 20);
  await shot(page, 'command-feedback-config-pending');

  // Two commands are pending at once and each waits for its own field: active_pumps settles the
  // chip and leaves the row spinning until ramp_time arrives.
  await controller.pushTelemetry({ text: '{"active_pumps":3}' });
  await expectSettled(chip);
  await expectPending(lenta);
  await controller.pushTelemetry({ text: '{"ramp_time":"4.0"}' });
  await expectSettled(lenta);
  await expect(lenta).toHaveAttribute('aria-current', 'true');
  // About 8.1 s after the taps, so both limits would have run out if the confirmations had not
  // ended them.
  await page.clock.runFor(7_000);
  await expect(failure(page)).toHaveCount(0);
  await shot(page, 'command-feedback-config-confirmed');
});

test('a link lost while START is pending: the scan screen says so, and no failure message follows', async ({
  page,
  controller,
}) => {
  await connect(page, controller, healthy);
  const d = dashboard(page);
  await d.start.click();
  await expectPending(d.start);
  await controller.dropLink();
  await expect(page.getByRole('status')).toHaveText(`Conexión perdida con ${NAME}`);
  // Goes past the 6 s limit after the link has dropped: the pending command has to end with the
  // connection, or its failure message would appear over the scan screen.
  await page.clock.runFor(6_500);
  await expect(failure(page)).toHaveCount(0);
  await expect(page.getByRole('navigation')).toHaveCount(0);
});

// Nothing is pushed here, so the confirming report has to come from the demo itself. The settled
// look is checked on STOP, which takes START's place once the pump runs.
test('in the demo, START spins until the simulated controller reports MARCHA', async ({ page }) => {
  await connectDemo(page);
  const d = dashboard(page);
  await expect(d.chip).toHaveText('DETENIDO');
  await d.start.click();
  await expectPending(d.start);
  await expect(d.chip).toHaveText('MARCHA');
  await expectSettled(d.stop);
  await expect(failure(page)).toHaveCount(0);
});

test.describe('the pending look at 360 px with 200 % text and in sunlight (prefers-contrast: more)', () => {
  test.use({ contrast: 'more' });

  test('START, the setpoint card, a pump chip and a response row pending', async ({ page, controller }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await connect(page, controller, healthy);
    await setTextSize(page, 200);
    const d = dashboard(page);
    // Saving without editing the field still makes the card pending, although the last frame
    // already reported a setpoint: only a report after the command can confirm it. None is pushed,
    // so both controls stay busy for the screenshot.
    await d.setpointCard.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Guardar' }).click();
    await d.start.click();
    await expectPending(d.start);
    await expectPending(d.setpointCard);
    await d.start.scrollIntoViewIfNeeded();
    await expectNoAxeViolationsOnPausedClock(page, 20);
    await shot(page, 'command-feedback-pending-360-200pct-contrast');

    await navButton(page, 'Configuración').click();
    await pumpChip(page, 4).click();
    await responseRow(page, 'Muy lenta').click();
    await expectPending(pumpChip(page, 4));
    await expectPending(responseRow(page, 'Muy lenta'));
    // Lets the "Enviado: " message go before the pictures are taken, while staying far enough from
    // the 6 s limit to keep both controls pending.
    await page.clock.runFor(1_100);
    await expect(page.getByRole('status')).toHaveText('');
    await pumpChip(page, 4).scrollIntoViewIfNeeded();
    await expectNoAxeViolationsOnPausedClock(page, 20);
    await shot(page, 'command-feedback-config-pending-360-200pct-contrast');
    await responseRow(page, 'Muy lenta').scrollIntoViewIfNeeded();
    await shot(page, 'command-feedback-response-pending-360-200pct-contrast');
    // The chips still fit their row: number and spinner inside the chip.
    const box = await pumpChip(page, 4).boundingBox();
    const row = await page.getByRole('group', { name: 'Variadores activos' }).boundingBox();
    // Compares the right edges of the chip and its group; the half pixel allows for fractional
    // layout positions.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual((row?.x ?? 0) + (row?.width ?? 0) + 0.5);
  });
});
