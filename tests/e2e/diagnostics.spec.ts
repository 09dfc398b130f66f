/*
 * Checks what the sheet shows and what it sends: fault cards, alarm resets, the event log with its
 * filters, and keyboard focus. Fault tests change the controller's model, push a report over the
 * link and then read the page, or look in `controller.commands` for what arrived. Most log tests
 * need no connection, since `window.sheetPage` can fill the log from inside the page. Tests that
 * measure ages install a fake page clock and load the page again before anything else.
 */
import type { Page } from '@playwright/test';
import { expect, test, type EmulatedController } from './harness/fixtures';
import { SHEET_PAGE_URL } from './harness/ports';
import { LogLevel } from '../../src/services/ble-service';
import { faultsTab, logsTab, restingShare, sheet, sheetFixedColours } from './sheet-support';
import { expectNoAxeViolations, expectUsableButtons, pausePageClock, shot } from './ui-support';

// The diagnostics sheet over a live link: the sheet page on Chromium's real Web Bluetooth stack,
// against the emulated controller, whose faults and log lines the tests set.
test.use({ controllerStartUrl: SHEET_PAGE_URL });

/**
 * The command as the controller receives it. The message for a failed write names only the part
 * before the colon.
 */
const RESET = 'alarm_reset:1';

/**
 * Returns only once "Conectado" is shown, so a report pushed right after it has a link to travel
 * over. "Conectar" has to become enabled first, which is why the search comes before it.
 */
async function connect(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Conectar', exact: true })).toBeEnabled();
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  await expect(page.getByText('Conectado', { exact: true })).toBeVisible();
}

async function open(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir diagnósticos' }).click();
  await expect(sheet(page)).toBeVisible();
  // Awaited for the wait alone; the measured share is dropped.
  await restingShare(page);
}

function cards(page: Page) {
  return page.locator('.fault-card');
}

function resetButton(page: Page) {
  return page.getByRole('button', { name: 'Restablecer Alarmas (Reset)' });
}

/**
 * Looked up inside the sheet, so a floating message elsewhere on the page cannot satisfy a check.
 */
function message(page: Page) {
  return sheet(page).locator('.floating-message');
}

function rows(page: Page) {
  return page.locator('.log-tile');
}

function chip(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

function search(page: Page) {
  return page.getByRole('searchbox', { name: 'Buscar en logs...' });
}

/** Two warnings and one fault: the converter offline (which trips the sensor alarm) and drive 2 mute. */
function threeFaults(controller: EmulatedController): void {
  controller.model.setAdcOnline(false);
  controller.model.setDriveCommLost(2, true);
}

/** A status frame and a telemetry object, as the controller sends them. */
async function report(controller: EmulatedController): Promise<void> {
  await controller.pushTelemetry({ chunkSize: 180 });
  await controller.pushStatus();
}

test.describe('faults tab', () => {
  test('with no fault: checklist symbol, no badge, "Sistema Operativo Normal" and no reset button', async ({
    page,
    controller,
  }) => {
    await connect(page);
    await report(controller);
    await open(page);
    await expect(faultsTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(faultsTab(page)).toHaveText('Alarmas y Fallas');
    await expect(sheet(page).locator('header [data-icon="checklist"]')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Sistema Operativo Normal' })).toBeVisible();
    await expect(page.getByText('No hay alarmas ni disparos de protección activos.')).toBeVisible();
    // A count of zero means the button is not in the DOM at all, rather than merely hidden.
    await expect(resetButton(page)).toHaveCount(0);
    await expect(page.locator('.faults-tab [data-icon="checkCircle"]')).toHaveCSS(
      'color',
      'rgb(76, 175, 80)',
    );
    await expectNoAxeViolations(page, sheetFixedColours);
    await shot(page, 'diagnostics-faults-none');
  });

  test('two warnings and a fault: badge 3, red triangle, reset first, cards in catalogue order', async ({
    page,
    controller,
  }) => {
    // Set before connecting, so the faults are already present in the first report the page gets
    // from this test.
    threeFaults(controller);
    await connect(page);
    await report(controller);
    await open(page);
    await expect(faultsTab(page)).toHaveText('Alarmas y Fallas3');
    await expect(faultsTab(page).locator('.diagnostic-sheet__badge')).toHaveCSS(
      'background-color',
      'rgb(244, 67, 54)',
    );
    await expect(sheet(page).locator('header [data-icon="warningRounded"]')).toHaveCSS(
      'color',
      'rgb(244, 67, 54)',
    );
    // An array makes the check cover the number of cards and their order as well as the texts. The
    // lookups by index further down rely on this order.
    await expect(cards(page).locator('.fault-card__title')).toHaveText([
      '🔴 Falla en Sensor de Presión (4-20mA / 0-10V)',
      '⚠️ Módulo ADC ADS1115 Offline',
      '⚠️ Variador 2 Sin Comunicación Modbus RS485',
    ]);
    // The reset button comes before the cards.
    const order = await page
      .locator('.faults-tab')
      .evaluate((tab) => [...tab.querySelectorAll('button, .fault-card')].map((e) => e.className));
    expect(order[0]).toContain('faults-tab__reset');

    const [critical, adc, drive] = [cards(page).nth(0), cards(page).nth(1), cards(page).nth(2)];
    await expect(critical.locator('[data-icon="error"]')).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(critical.locator('.fault-card__title')).toHaveCSS('color', 'rgb(244, 67, 54)');
    for (const card of [adc, drive]) {
      await expect(card.locator('[data-icon="warning"]')).toHaveCSS('color', 'rgb(255, 160, 0)');
      await expect(card.locator('.fault-card__title')).toHaveCSS('color', 'rgb(255, 160, 0)');
    }
    await expect(critical).toContainText('Causa / Síntoma:');
    await expect(critical.locator('.fault-card__cause')).toHaveText(
      'La lectura del sensor ADS1115 está fuera de rango (3.8mA - 21mA) o el chip I2C está sin señal.',
    );
    await expect(critical.locator('.fault-card__steps-head')).toHaveText('Pasos de Solución:');
    // The numbered steps keep their line breaks: three lines of text.
    const solution = critical.locator('.fault-card__solution');
    await expect(solution).toHaveText(
      '1. Verifique que el transductor reciba alimentación de 24V DC.\n' +
        '2. Inspecione los cables del sensor en los bornes AIN0/AIN1 y el resistor de 250Ω.\n' +
        '3. Presione Reset de Alarmas.',
    );
    // The text check above cannot prove the line breaks, because Playwright treats a newline and a
    // space as equal there. A range over the text gives rectangles for each drawn line, and
    // counting distinct rounded tops counts the lines: tops of 100.2, 100.4 and 118 become 100,
    // 100 and 118, so two lines. A long step may wrap on a narrow screen, hence "at least 3"
    // rather than exactly 3.
    const lines = await solution.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBeGreaterThanOrEqual(3);
    await expect(critical.locator('.fault-card__title-row')).toBeVisible();
    await expectUsableButtons(page);
    await expectNoAxeViolations(page, sheetFixedColours);
    await shot(page, 'diagnostics-faults-three');
  });

  test('the reset sends "alarm_reset:1" each press and says so on orange; the sheet stays open', async ({
    page,
    controller,
  }) => {
    // The converter is offline: the sensor alarm it trips cannot be reset while it stays so.
    controller.model.setAdcOnline(false);
    await connect(page);
    await report(controller);
    await open(page);
    // One cause gives two cards: the warning for the converter and the fault for the sensor alarm.
    await expect(cards(page)).toHaveCount(2);
    await resetButton(page).click();
    await controller.waitForCommand(RESET);
    await expect(message(page)).toHaveText('Reinicio de alarmas enviado');
    await expect(message(page)).toHaveCSS('background-color', 'rgb(239, 108, 0)');
    await expect(message(page)).toHaveCSS('font-size', '12px');
    await shot(page, 'diagnostics-reset-sent');
    await resetButton(page).click();
    // The first press already left the command in the list and the message on screen, so neither
    // proves the second press. Only the count going from 1 to 2 does, and it is polled because the
    // write arrives some time after the click.
    await expect.poll(() => controller.commands.filter((c) => c === RESET).length).toBe(2);
    await expect(message(page)).toHaveText('Reinicio de alarmas enviado');
    await expect(sheet(page)).toBeVisible();
    // The cards stay as long as the controller reports the faults.
    await report(controller);
    await expect(cards(page)).toHaveCount(2);

    // With the converter back, a reset clears the alarm; the next report empties the list.
    controller.model.setAdcOnline(true);
    await resetButton(page).click();
    // Waits until the third reset has reached the controller before reporting. A report sent
    // earlier could still carry the alarm and leave the cards in place.
    await expect.poll(() => controller.commands.filter((c) => c === RESET).length).toBe(3);
    await report(controller);
    await expect(page.getByRole('heading', { name: 'Sistema Operativo Normal' })).toBeVisible();
    await expect(resetButton(page)).toHaveCount(0);
    await expect(faultsTab(page)).toHaveText('Alarmas y Fallas');
    await expect(sheet(page).locator('header [data-icon="checklist"]')).toBeVisible();
  });

  test('faults follow the controller while the sheet is open', async ({ page, controller }) => {
    await connect(page);
    await report(controller);
    await open(page);
    // Establishes that the list starts empty, so the three cards below must come from the report
    // sent while the sheet is open.
    await expect(page.getByRole('heading', { name: 'Sistema Operativo Normal' })).toBeVisible();
    threeFaults(controller);
    await report(controller);
    await expect(cards(page)).toHaveCount(3);
    await expect(faultsTab(page)).toHaveText('Alarmas y Fallas3');
    controller.model.setDriveCommLost(2, false);
    // A status frame without telemetry is enough to remove the drive's card. The converter's two
    // cards stay, so 3 becomes 2.
    await controller.pushStatus();
    await expect(cards(page)).toHaveCount(2);
    await expect(faultsTab(page)).toHaveText('Alarmas y Fallas2');
  });

  test('over a lost link the sheet stays open with the last faults, and a reset says it was not sent', async ({
    page,
    controller,
  }) => {
    threeFaults(controller);
    await connect(page);
    await report(controller);
    await open(page);
    await expect(cards(page)).toHaveCount(3);
    await controller.dropLink();
    // Sits behind the open sheet, so it only has to be attached.
    await expect(page.getByText('Sin conexión', { exact: true })).toBeAttached();
    await expect(sheet(page)).toBeVisible();
    await expect(cards(page)).toHaveCount(3);
    // Taken just before the press, so commands sent earlier do not matter: the check below only
    // asks that the number has not grown.
    const sent = controller.commands.length;
    await resetButton(page).click();
    await expect(message(page)).toHaveText('Sin conexión: el reinicio no se envió');
    await expect(message(page)).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    // Real time, kept: a write crosses Chromium's Bluetooth stack, which the page clock does not drive.
    await page.waitForTimeout(300);
    expect(controller.commands.length).toBe(sent);
    await shot(page, 'diagnostics-reset-no-link');
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(sheet(page)).toBeHidden();
  });

  test('a reset whose write fails on the live link takes "enviado" back, naming the command', async ({
    page,
    controller,
  }) => {
    threeFaults(controller);
    await connect(page);
    await report(controller);
    await open(page);
    // The link stays up and only writes fail, so the page learns of the failure after the press.
    // The check that follows retries, and so passes over an "enviado" that is shown first.
    await controller.failWrites(true);
    await resetButton(page).click();
    await expect(message(page)).toHaveText('No se pudo enviar: alarm_reset');
    await expect(message(page)).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    expect(controller.commands).not.toContain(RESET);
    await expect(sheet(page)).toBeVisible();
    // Past its fade-in, for the picture.
    await message(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await shot(page, 'diagnostics-reset-not-sent');
    // With writes working again the same button succeeds, which shows that one failed reset does
    // not block the next.
    await controller.failWrites(false);
    await resetButton(page).click();
    await controller.waitForCommand(RESET);
    await expect(message(page)).toHaveText('Reinicio de alarmas enviado');
  });
});

test.describe('logs tab', () => {
  // Listed oldest first, while the console shows the newest on top: row 0 is the pressure setpoint
  // and row 3 the pump start. The tests below count on the mix of two info entries, one warning
  // and one critical.
  const mixed = [
    { level: LogLevel.info, message: 'Arranque bomba 1' },
    { level: LogLevel.warning, message: 'Variador 2: comunicación Modbus perdida' },
    { level: LogLevel.critical, message: '🔴 Alarma: Falla de Marcha en Seco (Protección de bomba)' },
    { level: LogLevel.info, message: 'Consigna de presión: 3.50 bar' },
  ];

  async function openLogs(page: Page): Promise<void> {
    await open(page);
    await logsTab(page).click();
    await expect(logsTab(page)).toHaveAttribute('aria-selected', 'true');
  }

  async function openLogsWith(page: Page, entries: typeof mixed): Promise<void> {
    // The callback runs in the page and cannot see the test's variables, so the entries are handed
    // over as an argument. The log is filled before the sheet opens, without a controller link.
    await page.evaluate((e) => window.sheetPage!.addLogs(e), entries);
    await openLogs(page);
  }

  // `controller: _` requests the fixture without using it further. Playwright sets up an ordinary
  // fixture only when a test names it, and no step here opens the page itself.
  test('with an empty log: no badge and "Sin registros de eventos aún." under every filter', async ({
    page,
    controller: _,
  }) => {
    await openLogs(page);
    await expect(logsTab(page)).toHaveText('Consola de Eventos');
    await expect(page.getByText('Sin registros de eventos aún.')).toBeVisible();
    // An empty log takes precedence over the filters: even with "x" typed, the text stays the one
    // for an empty log and does not turn into "No coinciden con la búsqueda.".
    for (const label of ['🔴 Críticos', '⚠️ Advertencias', 'ℹ️ Info', 'Todos']) {
      await chip(page, label).click();
      await search(page).fill('x');
      await expect(page.getByText('Sin registros de eventos aún.')).toBeVisible();
      await search(page).fill('');
    }
    await expectNoAxeViolations(page, sheetFixedColours);
    await shot(page, 'diagnostics-logs-empty');
  });

  test('rows show the level icon and colour, the message in Space Mono, source and age', async ({
    page,
    controller: _,
  }) => {
    await openLogsWith(page, mixed);
    await expect(logsTab(page)).toHaveText('Consola de Eventos4');
    await expect(logsTab(page).locator('.diagnostic-sheet__badge')).toHaveCSS(
      'background-color',
      'rgb(17, 91, 106)',
    );
    // `map` builds a new array, so reversing it leaves `mixed` in its own order for the other
    // tests.
    await expect(rows(page).locator('.log-tile__message')).toHaveText(mixed.map((e) => e.message).reverse());
    // Three rows cover the three levels; row 3 is another info entry and would add nothing.
    const looks: [number, string, string][] = [
      [0, 'infoOutlined', 'rgb(17, 91, 106)'],
      [1, 'error', 'rgb(244, 67, 54)'],
      [2, 'warning', 'rgb(255, 193, 7)'],
    ];
    for (const [i, icon, colour] of looks) {
      await expect(rows(page).nth(i).locator(`[data-icon="${icon}"]`)).toHaveCSS('color', colour);
    }
    await expect(rows(page).first().locator('.log-tile__message')).toHaveCSS('font-family', /Space Mono/);
    await expect(rows(page).first().locator('.log-tile__meta')).toHaveText(/^Controlador TAV · hace \d+s$/);
    await expect(chip(page, 'Todos')).toHaveAttribute('aria-pressed', 'true');
    await expectUsableButtons(page);
    await expectNoAxeViolations(page, sheetFixedColours);
    await shot(page, 'diagnostics-logs-all');
  });

  test('filters by level; a level with nothing says "No coinciden con la búsqueda."', async ({
    page,
    controller: _,
  }) => {
    // Without the critical entry the log holds two info entries and one warning, which gives the
    // counts 1, 2, 0 and finally 3 below.
    await page.evaluate(
      (entries) => window.sheetPage!.addLogs(entries),
      mixed.filter((e) => e.level !== LogLevel.critical),
    );
    await openLogs(page);
    await chip(page, '⚠️ Advertencias').click();
    await expect(chip(page, '⚠️ Advertencias')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'Todos')).toHaveAttribute('aria-pressed', 'false');
    await expect(rows(page)).toHaveCount(1);
    await chip(page, 'ℹ️ Info').click();
    await expect(rows(page)).toHaveCount(2);
    await chip(page, '🔴 Críticos').click();
    await expect(rows(page)).toHaveCount(0);
    await expect(page.getByText('No coinciden con la búsqueda.')).toBeVisible();
    // The badge counts the whole log, whatever the filter.
    await expect(logsTab(page)).toHaveText('Consola de Eventos3');
    await shot(page, 'diagnostics-logs-no-match');
    // Pressed twice on purpose: a second press must not switch the chip off and leave no filter
    // selected.
    await chip(page, 'Todos').click();
    await chip(page, 'Todos').click();
    await expect(chip(page, 'Todos')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.level-chip[aria-pressed="true"]')).toHaveCount(1);
    await expect(rows(page)).toHaveCount(3);
  });

  test('the search ignores case, counts spaces and looks at the message only', async ({
    page,
    controller: _,
  }) => {
    await openLogsWith(page, mixed);
    await search(page).fill('MODBUS');
    await expect(rows(page).locator('.log-tile__message')).toHaveText([
      'Variador 2: comunicación Modbus perdida',
    ]);
    await search(page).fill('arranque');
    await expect(rows(page)).toHaveCount(1);
    // Matches "Arranque bomba 1" and "(Protección de bomba)", which both have a space before the
    // word.
    await search(page).fill(' bomba');
    await expect(rows(page)).toHaveCount(2);
    // This word stands in the source line under a message but in no message, so finding nothing
    // shows that the source is not searched.
    await search(page).fill('Controlador');
    await expect(rows(page)).toHaveCount(0);
    await expect(page.getByText('No coinciden con la búsqueda.')).toBeVisible();
    // "bomba" alone matches two entries and the critical level keeps one of them, so search and
    // filter apply together.
    await search(page).fill('bomba');
    await chip(page, '🔴 Críticos').click();
    await expect(rows(page)).toHaveCount(1);
    await expectNoAxeViolations(page, sheetFixedColours);
    await shot(page, 'diagnostics-logs-filtered');
  });

  test('clear empties the whole log, whatever the filter; filter and search keep their values', async ({
    page,
    controller: _,
  }) => {
    await openLogsWith(page, mixed);
    const clear = page.getByRole('button', { name: 'Limpiar logs locales' });
    // Reached with the keyboard, past the report's share button, the button shows its tooltip.
    await search(page).focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: /^Compartir informe/ })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(clear).toBeFocused();
    await expect(clear.locator('.icon-button__tooltip')).toHaveCSS('opacity', '1');
    await expect(rows(page)).toHaveCount(4);
    // Narrows the view to one of the four rows. An empty log afterwards then shows that clearing
    // also removed the entries that were filtered out.
    await chip(page, '⚠️ Advertencias').click();
    await search(page).fill('variador');
    await expect(rows(page)).toHaveCount(1);
    const notifications = await page.evaluate(() => window.sheetPage!.notifications);
    await clear.tap();
    await expect(page.getByText('Sin registros de eventos aún.')).toBeVisible();
    await expect(logsTab(page)).toHaveText('Consola de Eventos');
    // Read from the log itself, since an empty list on screen could also be the work of the
    // filter.
    expect(await page.evaluate(() => window.sheetPage!.logCount())).toBe(0);
    // Clearing raises no notification, yet the sheet already shows the empty text, so its redraw
    // does not depend on one.
    expect(await page.evaluate(() => window.sheetPage!.notifications)).toBe(notifications);
    await expect(chip(page, '⚠️ Advertencias')).toHaveAttribute('aria-pressed', 'true');
    await expect(search(page)).toHaveValue('variador');
  });

  test('new entries arrive at the top while the tab is shown, and ages move on with the link', async ({
    page,
    controller,
  }) => {
    // The page's clock is the test's from the page's first script on: no timer of the page escapes it.
    await page.clock.install();
    // Loads the page again, now with the fake clock in place from the start. This has to come
    // before connecting, as a reload would lose the link.
    await controller.goto(SHEET_PAGE_URL);
    await connect(page);
    await report(controller);
    await openLogs(page);
    controller.model.setDriveCommLost(2, true);
    await report(controller);
    await expect(rows(page).first().locator('.log-tile__message')).toHaveText(
      'Variador 2: comunicación Modbus perdida',
    );
    await expect(rows(page).first()).toHaveAttribute('data-level', 'warning');
    const meta = rows(page).first().locator('.log-tile__meta');
    // Text that does not match gives NaN, and a comparison with NaN is false, so the poll below
    // keeps trying instead of passing by accident.
    const age = async () => Number(/hace (\d+)s$/.exec((await meta.textContent()) ?? '')?.[1]);
    const before = await age();
    await pausePageClock(page);
    // Moving on 2.1 s raises an age in whole seconds by at least 2: from 0.0 s to 2.1 s shows 0
    // and then 2, from 0.95 s to 3.05 s shows 0 and then 3. The status frame that follows makes
    // the sheet draw again.
    await page.clock.runFor(2_100);
    await controller.pushStatus();
    await expect.poll(age).toBeGreaterThanOrEqual(before + 2);
  });

  test('ages have no timer of their own: they move on when the tab is drawn again', async ({
    page,
    controller,
  }) => {
    await page.clock.install();
    await controller.goto(SHEET_PAGE_URL);
    await openLogsWith(page, mixed);
    const meta = rows(page).first().locator('.log-tile__meta');
    await expect(meta).toHaveText('Controlador TAV · hace 0s');
    // No link, no notification: nothing redraws the sheet.
    await pausePageClock(page);
    await page.clock.runFor(2_100);
    await expect(meta).toHaveText('Controlador TAV · hace 0s');
    // Typing makes the tab draw again. The letter has to occur in the top message, "Consigna de
    // presión: 3.50 bar", or the row being measured would be filtered away.
    await search(page).fill('c');
    // A range instead of exactly 2, because some time may have passed before the clock was paused.
    await expect(meta).toHaveText(/^Controlador TAV · hace [2-9]s$/);
  });
});

test('each opening starts on the faults tab with filter "all" and an empty search', async ({
  page,
  controller: _,
}) => {
  await page.evaluate(() => window.sheetPage!.fillLog(3));
  await open(page);
  await logsTab(page).click();
  // Tab, filter and search are all moved away from their starting values, so finding those values
  // after reopening proves a reset.
  await chip(page, 'ℹ️ Info').click();
  await search(page).fill('prueba');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();
  await open(page);
  await expect(faultsTab(page)).toHaveAttribute('aria-selected', 'true');
  await logsTab(page).click();
  await expect(chip(page, 'Todos')).toHaveAttribute('aria-pressed', 'true');
  await expect(search(page)).toHaveValue('');
});

test('the keyboard stays inside the sheet: Tab goes round, arrows change tab', async ({
  page,
  controller: _,
}) => {
  await page.evaluate(() => window.sheetPage!.fillLog(3));
  await open(page);
  const close = page.getByRole('button', { name: 'Cerrar' });
  // Focus starts on the close button, the last stop of the round, so the first Tab already has to
  // wrap to the selected tab.
  await expect(close).toBeFocused();
  const visited: string[] = [];
  // Eight presses make two rounds of the four stops, which shows that the cycle repeats.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    visited.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        if (el?.closest('dialog') === null) return 'outside the sheet';
        // Takes the first name available: the label, then the role, then the text. The tab is thus
        // recorded as "tab", and the unselected tab does not appear because Tab skips it.
        return el?.getAttribute('aria-label') ?? el?.getAttribute('role') ?? el?.textContent ?? '';
      }),
    );
  }
  // The selected tab, the faults list, the reset button, the close button; then round again.
  const round = ['tab', 'tabpanel', 'Restablecer Alarmas (Reset)', 'Cerrar'];
  expect(visited).toEqual([...round, ...round]);
  await close.focus();
  // Going backwards, the test only asks that focus stays in the dialog, not which element gets it.
  await page.keyboard.press('Shift+Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('dialog') !== null)).toBe(true);

  await faultsTab(page).focus();
  await page.keyboard.press('ArrowRight');
  await expect(logsTab(page)).toBeFocused();
  await expect(logsTab(page)).toHaveAttribute('aria-selected', 'true');
  // The arrows stop at the ends; Home and End go to the first and the last tab.
  await page.keyboard.press('ArrowRight');
  await expect(logsTab(page)).toBeFocused();
  await page.keyboard.press('Home');
  await expect(faultsTab(page)).toBeFocused();
  await expect(faultsTab(page)).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('End');
  await expect(logsTab(page)).toBeFocused();
  await expect(logsTab(page)).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('searchbox', { name: 'Buscar en logs...' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Abrir diagnósticos' })).toBeFocused();
});
