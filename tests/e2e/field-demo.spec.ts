/*
 * Plays an installer's session in the browser, from scan to connection to diagnostics sheet, and
 * checks accessible names, focus, computed colours and sizes at each stage. The query string sets
 * the scene: `demo` alone, `demo=` with a list of controllers and their signal, and `adapter=off`
 * for a radio that is switched off. Tests that must catch a passing state install a fake clock
 * before the first navigation and move it by hand; the others let time run and rely on retried
 * assertions. Every test gets a fresh page from Playwright, so no connection or scan result
 * carries over.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { connectDemo, connectShownDemo } from './dashboard-support';
import {
  expectMainLayout,
  expectNoAxeViolations,
  expectScanScreen,
  expectVisibleFocusRings,
  focusedName,
  navButton,
  resultRow,
  searchButton,
  setTextSize,
  shot,
  shotSizes,
  signalIcon,
  pausePageClock,
  runClockUntilVisible,
  expectShownForFourSeconds,
} from './ui-support';

// Field use on the built-in simulated controller: what an installer sees while connecting, when the
// link drops, with a keyboard, in sunlight, with large text and on a desktop.

const TWO = '/?demo=TAV_Control_A:-60,TAV_Control_X:-62:fail';

/** The page's clock is the test's: time moves only when the test says, in steps of 50 ms. */
async function withPageClock(page: Page, url: string): Promise<(target: Locator) => Promise<void>> {
  // The clock has to be in place before `goto`, so that the timers the app sets while loading
  // belong to it as well. Installed after the navigation, it would miss those already started with
  // the real functions.
  await page.clock.install();
  await page.goto(url);
  await pausePageClock(page, 1_000);
  // Gives back a wait bound to this page. A plain `expect` retries in real time without moving the
  // page's clock, so anything that hangs on a page timer has to be awaited through this function.
  return (target) => runClockUntilVisible(page, target);
}

/**
 * Searches inside the status region, so the text counts when it is announced and not merely drawn
 * somewhere. With `exact` the whole string must match: for `TAV_Control_DEMO` that is `Conexión
 * perdida con TAV_Control_DEMO`.
 */
function linkLostMessage(page: Page, name: string): Locator {
  return page.getByRole('status').getByText(`Conexión perdida con ${name}`, { exact: true });
}

test('the tapped row says it is connecting, the others take no tap, until the attempt fails', async ({
  page,
}) => {
  // `TWO` lists `TAV_Control_A` at -60 dBm and `TAV_Control_X` at -62 dBm, the second marked
  // `fail`. Those figures come back in the assertions below, so the URL and the expected texts
  // have to change together.
  const advanceUntilVisible = await withPageClock(page, TWO);
  await searchButton(page).click();
  const failing = resultRow(page, 'TAV_Control_X');
  const other = resultRow(page, 'TAV_Control_A');
  await advanceUntilVisible(failing);

  // With the clock stopped, the failure can't arrive until the test advances time. That is what
  // lets the many checks below look at the connecting state without racing it.
  await failing.click();
  // A string here must match the whole accessible name, so this also shows that the signal figure
  // has left the name while the attempt runs.
  await expect(failing).toHaveAccessibleName('TAV_Control_X Conectando…');
  await expect(failing.locator('.spinner')).toBeVisible();
  await expect(signalIcon(failing)).toHaveCount(0);
  // Playwright treats `aria-disabled="true"` as not enabled and would hold a normal click back
  // until that changed. The tap further down is forced for this reason.
  await expect(other).toHaveAttribute('aria-disabled', 'true');
  await expect(other).toHaveCSS('opacity', '0.45');
  await expect(other).toContainText('Señal: -60 dBm');
  // A tap on another row meanwhile changes nothing.
  await other.click({ force: true });
  await expect(other).not.toContainText('Conectando…');
  // Time stands still: the attempt is still running in every size.
  await shotSizes(page, 'field-demo-connecting');
  // Checked again after the screenshots, to show that changing the window size neither ended the
  // attempt nor reset the row.
  await expect(failing).toHaveAccessibleName('TAV_Control_X Conectando…');

  // Steps the clock to the end of the attempt. After it, the failed row shows the -62 dBm from the
  // URL again, and the other row has lost the `aria-disabled` attribute altogether, not just its
  // `true` value.
  await advanceUntilVisible(page.getByRole('status').getByText('Error al conectar', { exact: true }));
  await expect(failing).toContainText('Señal: -62 dBm');
  await expect(other).not.toHaveAttribute('aria-disabled');
  // The navigation belongs to the connected layout, so a count of zero means that the failed
  // attempt left the app on the scan screen.
  await expect(page.getByRole('navigation')).toHaveCount(0);
});

test('a link that drops says so for 4 s and marks the listed signal as old until a new search', async ({
  page,
}) => {
  const advanceUntilVisible = await withPageClock(page, '/?demo');
  await searchButton(page).click();
  const row = resultRow(page, 'TAV_Control_DEMO');
  await advanceUntilVisible(row);
  await row.click();
  await advanceUntilVisible(page.getByRole('navigation'));
  // The drop is triggered through the object the demo puts on `window`. The optional call does
  // nothing if that object is absent, so the message awaited next is the proof that the link
  // really went.
  await page.evaluate(() => window.tavDemo?.dropLink());

  const message = linkLostMessage(page, 'TAV_Control_DEMO');
  await advanceUntilVisible(message);
  await expectScanScreen(page);
  // The mark follows the old figure, as in `Señal: -58 dBm (anterior)`. The number is left open
  // because plain `?demo` fixes none in the URL.
  await expect(row).toContainText(/Señal: -\d+ dBm \(anterior\)/);
  // Focus was in the layout that went away: it is on the screen's title now.
  expect(await focusedName(page)).toBe('TAV Control');
  await shotSizes(page, 'field-demo-link-lost');

  // The screenshots above cost no page time, as the clock stands still. The four seconds can
  // therefore be measured from the moment the message appeared.
  await expectShownForFourSeconds(page, message);
  // The steps from here on wait with ordinary retried assertions, which don't move the page's
  // clock. It must run by itself again, or the second search would not get as far as a new figure.
  await page.clock.resume();
  await expectNoAxeViolations(page);

  await searchButton(page).click();
  // Name and signal are separate elements, so their texts join without a space. The closing `$`
  // does the real work: `Señal: -58 dBm` passes, while the same text followed by ` (anterior)`
  // does not.
  await expect(row).toContainText(/^TAV_Control_DEMOSeñal: -\d+ dBm$/);
});

test('"Desconectar" returns to the scan screen with no link-loss message and current figures', async ({
  page,
}) => {
  // Installed but not paused, so connecting goes on at normal speed. Having it in place from the
  // start is what allows the test to freeze and step time at the end.
  await page.clock.install();
  await connectDemo(page);
  await page.getByRole('button', { name: 'Desconectar' }).click();
  await expectScanScreen(page);
  expect(await focusedName(page)).toBe('TAV Control');
  await expect(resultRow(page, 'TAV_Control_DEMO')).not.toContainText('(anterior)');
  // A message shown wrongly would be up within 500 ms of page time.
  await pausePageClock(page);
  await page.clock.runFor(500);
  // Read once, on purpose. A retried matcher would go on looking until the region was empty, and
  // so could accept a message that showed for a moment and then went.
  expect(await page.getByRole('status').textContent()).toBe('');
});

// Each row gives the button on the page, the button that confirms in the dialog, and the command
// echoed in the status message. The confirm text goes into the test title, so it has to differ
// from row to row.
for (const [button, confirm, command] of [
  ['Reiniciar Dispositivo', 'Reiniciar', 'reset:1'],
  ['Activar Modo WiFi', 'Activar WiFi', 'mode:wifi'],
] as const) {
  test(`"${confirm}" ends the link as asked: the controller's own drop is no lost link`, async ({ page }) => {
    await page.clock.install();
    await connectDemo(page);
    await navButton(page, 'Configuración').click();
    await page.getByRole('button', { name: button }).click();
    // The dialog carries the same name as the button that opened it. `exact` is needed because
    // role names match on substrings by default: `Reiniciar` would also fit `Reiniciar
    // Dispositivo`.
    await page
      .getByRole('dialog', { name: button })
      .getByRole('button', { name: confirm, exact: true })
      .click();
    // The echo has to be caught before the scan screen is awaited, since this same status region
    // must be empty by the end of the test.
    await expect(page.getByRole('status')).toHaveText(`Enviado: ${command}`);
    // The simulated controller drops the link itself, well before the app's delayed disconnect.
    await expectScanScreen(page);
    expect(await focusedName(page)).toBe('TAV Control');
    await expect(resultRow(page, 'TAV_Control_DEMO')).not.toContainText('(anterior)');
    // Past the app's own delayed disconnect: a lost-link message shown wrongly would be up by then.
    await pausePageClock(page);
    await page.clock.runFor(1_200);
    expect(await page.getByRole('status').textContent()).toBe('');
  });
}

test('with a keyboard: search, connect and disconnect keep focus somewhere sensible', async ({ page }) => {
  await page.goto('/?demo');
  await expectScanScreen(page);
  // The first Tab on a fresh page must land on the search button, so nothing focusable may come
  // before it.
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toBe('Buscar Dispositivos');
  await page.keyboard.press('Enter');
  // The button reads "Escaneando..." and takes no press, but keeps the focus.
  await expect(searchButton(page)).toHaveText('Escaneando...');
  // `toBeDisabled` accepts `aria-disabled` as well as the native attribute. Together with the
  // focus check below, this asks for a button that is off without throwing the keyboard user back
  // to the top of the page.
  await expect(searchButton(page)).toBeDisabled();
  await expect(searchButton(page)).toBeFocused();
  await expect(resultRow(page, 'TAV_Control_DEMO')).toBeVisible();

  const met = await expectVisibleFocusRings(page);
  // `toEqual` on the list fixes both the number and the order of the stops: search button first,
  // then the one result. The first pattern allows either label because the scan may end while the
  // rings are being walked.
  expect(met).toEqual([
    expect.stringMatching(/^(Escaneando\.\.\.|Buscar Dispositivos)$/),
    expect.stringMatching(/^TAV_Control_DEMOSeñal: /),
  ]);
  // Focus is set explicitly, so that Enter acts on the row wherever the walk over the focus rings
  // ended.
  await resultRow(page, 'TAV_Control_DEMO').focus();
  await page.keyboard.press('Enter');
  await expectMainLayout(page, 'Dashboard');
  // The row that was pressed goes away with the scan screen, so focus has to be moved into the new
  // layout; otherwise the keyboard user would be left on nothing.
  expect(await focusedName(page)).toBe('Dashboard');
  expect(await expectVisibleFocusRings(page)).toContain('Desconectar');

  await navButton(page, 'Configuración').click();
  await expectMainLayout(page, 'Configuración');
  // `arrayContaining` asks for these three in any order and lets other controls be present, unlike
  // the exact list on the scan screen.
  expect(await expectVisibleFocusRings(page)).toEqual(
    expect.arrayContaining(['Activar Modo WiFi', 'Reiniciar Dispositivo', 'Configuración']),
  );
  await navButton(page, 'Dashboard').click();
  await page.getByRole('button', { name: 'Desconectar' }).focus();
  await page.keyboard.press('Enter');
  await expectScanScreen(page);
  expect(await focusedName(page)).toBe('TAV Control');
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toMatch(/^(Buscar Dispositivos|Escaneando\.\.\.)$/);
});

test('every page has a main landmark and a heading', async ({ page }) => {
  await page.goto('/?demo');
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('heading', { level: 1, name: 'TAV Control' })).toHaveCount(1);
  // `connectShownDemo` carries on from the page that is already open, while the tests that use
  // `connectDemo` do no `goto` of their own.
  await connectShownDemo(page);
  await expect(page.getByRole('main')).toHaveCount(1);
  // The array form checks the number of matches as well as the text. One entry means exactly one
  // level 1 heading, so the scan screen's title may not linger beside the new one.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Dashboard']);
  await page.getByRole('navigation').getByRole('button', { name: 'Configuración' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Configuración']);
});

test.describe('in sunlight (prefers-contrast: more)', () => {
  test.use({ contrast: 'more' });

  test('the dim texts, the banner and the focus ring reach AA, with nothing excused', async ({ page }) => {
    await page.goto('/?demo&adapter=off');
    const banner = page.getByText('Bluetooth apagado. Actívalo para buscar dispositivos.', { exact: true });
    // The preference changes the computed colours: this banner is `rgb(239, 108, 0)` without it,
    // and the dim text below goes from 0.38 to 0.7 opacity. The test of the design's own colours
    // further down holds the other half of each pair.
    await expect(banner).toHaveCSS('color', 'rgb(172, 78, 0)');
    await expect(page.getByText('Presión Constante')).toHaveCSS('color', 'rgba(255, 255, 255, 0.7)');
    await expect(page.getByText('No se encontraron dispositivos.')).toHaveCSS('color', 'rgb(158, 158, 158)');
    await expectNoAxeViolations(page);
    await page.keyboard.press('Tab');
    await expect(searchButton(page)).toBeFocused();
    await expect(searchButton(page)).toHaveCSS('outline-color', 'rgb(46, 160, 184)');
    await shotSizes(page, 'field-demo-contrast-bluetooth-off');

    // Two presses are needed after `adapter=off`: the first makes the banner go, and the result is
    // awaited after the second.
    await searchButton(page).click();
    await expect(banner).toBeHidden();
    await searchButton(page).click();
    await expect(resultRow(page, 'TAV_Control_DEMO')).toBeVisible();
    await expectNoAxeViolations(page);
    await shotSizes(page, 'field-demo-contrast-results');

    await resultRow(page, 'TAV_Control_DEMO').click();
    await expectMainLayout(page, 'Dashboard');
    await expectNoAxeViolations(page);
    await shotSizes(page, 'field-demo-contrast-dashboard');
    await navButton(page, 'Configuración').click();
    await expectMainLayout(page, 'Configuración');
    // Waits until the controller's settings have reached the form, so that axe and the screenshots
    // see filled fields.
    await expect(page.getByLabel('SSID (nombre de red)')).toHaveValue('TAV_Planta');
    await expectNoAxeViolations(page);
    await shotSizes(page, 'field-demo-contrast-config');
  });
});

test.describe('the diagnostics sheet in sunlight (prefers-contrast: more)', () => {
  test.use({ contrast: 'more' });

  test('both tabs reach AA with nothing excused, every control shows its ring', async ({ page }) => {
    await connectDemo(page);
    // Raised before the sheet opens, so the faults tab has an active alarm and the reset button
    // awaited below can be examined.
    await page.evaluate(() => window.tavDemo?.controller().raiseAlarm('dryRun'));
    await page.getByRole('button', { name: 'Diagnóstico y Logs' }).click();
    // The names differ by one letter: the button says `Diagnóstico`, the dialog `Diagnósticos`. A
    // locator copied from one to the other finds nothing.
    const sheet = page.getByRole('dialog', { name: 'Diagnósticos y Logs' });
    await expect(sheet.getByRole('button', { name: 'Restablecer Alarmas (Reset)' })).toBeVisible();
    await expectNoAxeViolations(page);
    await shotSizes(page, 'field-demo-contrast-sheet-faults');
    const faultsControls = await expectVisibleFocusRings(page);
    expect(faultsControls).toContain('Restablecer Alarmas (Reset)');

    // Just the start of the tab's name is matched, which leaves room for further text after it.
    await sheet.getByRole('tab', { name: /^Consola de Eventos/ }).click();
    await expect(sheet.locator('.log-tile').first()).toBeVisible();
    await expectNoAxeViolations(page);
    await shotSizes(page, 'field-demo-contrast-sheet-logs');
    expect(await expectVisibleFocusRings(page)).toContain('Buscar en logs...');
  });
});

test('on a desktop the diagnostics sheet keeps to the app’s column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await connectDemo(page);
  await page.getByRole('button', { name: 'Diagnóstico y Logs' }).click();
  const panel = page.locator('.bottom-sheet__panel');
  await expect(panel).toBeVisible();
  const box = await panel.boundingBox();
  expect(box?.width).toBe(560);
  // The centre of a 1280 px window is 640. A 560 px panel that starts at 360 gives 360 + 280 =
  // 640. If there is no box, the fallbacks give 0 and the check fails.
  expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBe(640);
});

test('without the preference the colours are the design’s own', async ({ page }) => {
  await page.goto('/?demo&adapter=off');
  await expect(page.getByText('Bluetooth apagado. Actívalo para buscar dispositivos.')).toHaveCSS(
    'color',
    'rgb(239, 108, 0)',
  );
  await expect(page.getByText('Presión Constante')).toHaveCSS('color', 'rgba(255, 255, 255, 0.38)');
  await expect(page.locator('.scan-screen__banner [data-icon]')).toHaveCSS('color', 'rgb(255, 152, 0)');
  await page.keyboard.press('Tab');
  await expect(searchButton(page)).toBeFocused();
  await expect(searchButton(page)).toHaveCSS('outline-color', 'rgb(17, 91, 106)');
});

test.describe('with forced colours', () => {
  test.use({ forcedColors: 'active' });

  test('the scan screen and the main layout pass axe', async ({ page }) => {
    // `TWO` already has a query, so the adapter setting is appended with `&`. Starting with the
    // radio off lets axe see the banner under forced colours too.
    await page.goto(`${TWO}&adapter=off`);
    await expectNoAxeViolations(page);
    await searchButton(page).click();
    await expect(page.getByText('Bluetooth apagado. Actívalo para buscar dispositivos.')).toBeHidden();
    await searchButton(page).click();
    await expect(resultRow(page, 'TAV_Control_A')).toBeVisible();
    await expectNoAxeViolations(page);
    await shotSizes(page, 'field-demo-forced-colours');
    await resultRow(page, 'TAV_Control_A').click();
    await expectMainLayout(page, 'Dashboard');
    await expectNoAxeViolations(page);
  });
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('spinners pulse in place and messages appear without sliding', async ({ page }) => {
    const advanceUntilVisible = await withPageClock(page, TWO);
    await searchButton(page).click();
    // This spinner sits in the empty state of the list, so it has to be checked before the clock
    // is advanced and results arrive.
    const spinner = page.locator('.scan-screen__empty .spinner');
    await expect(spinner).toHaveCSS('animation-name', 'spinner-pulse');
    // The pulse is on the spinner as a whole. The circle inside must have no animation of its own,
    // or it would still turn.
    await expect(spinner.locator('circle')).toHaveCSS('animation-name', 'none');
    await advanceUntilVisible(resultRow(page, 'TAV_Control_X'));
    await resultRow(page, 'TAV_Control_X').click();
    const message = page.locator('.floating-message');
    await advanceUntilVisible(message);
    // One millisecond: the animation still exists, but it is over before any movement can be seen.
    await expect(message).toHaveCSS('animation-duration', '0.001s');
  });
});

test('with the text at 200 % on a small phone, long names wrap and every control stays usable', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto('/?demo=TAV_Control_PlantaNorte_01:-60,TAV_Control_PlantaNorte_02:-75');
  // At the default size the type scale gives the design's pixels.
  await expect(page.getByRole('heading', { name: 'TAV Control' })).toHaveCSS('font-size', '24px');
  await setTextSize(page, 200);
  await expect(page.getByRole('heading', { name: 'TAV Control' })).toHaveCSS('font-size', '48px');
  await searchButton(page).click();
  for (const name of ['TAV_Control_PlantaNorte_01', 'TAV_Control_PlantaNorte_02']) {
    const title = resultRow(page, name).locator('.scan-result__name');
    await expect(title).toHaveText(name);
    // The title above went from 24 px to 48 px; the names double in the same way, from 16 px to 32
    // px.
    await expect(title).toHaveCSS('font-size', '32px');
    // Nothing cut off: the whole name is drawn, on more than one line of 32 px text.
    expect(await title.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    // Two lines of 32 px text make 64 px before any spacing is added, so a greater height can't
    // come from a single line at normal line spacing.
    expect((await title.boundingBox())?.height).toBeGreaterThan(64);
  }
  await expectNoAxeViolations(page);
  await expectVisibleFocusRings(page);
  await shotSizes(page, 'field-demo-long-names');

  await resultRow(page, 'TAV_Control_PlantaNorte_01').click();
  await expectMainLayout(page, 'Dashboard');
  await navButton(page, 'Configuración').click();
  await expectMainLayout(page, 'Configuración');
  await expectVisibleFocusRings(page);
  await shot(page, 'field-demo-config-360-200pct');
});

test('on a desktop the app keeps a phone-wide column in the middle', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/?demo');
  const box = await searchButton(page).boundingBox();
  expect(box?.width).toBeLessThanOrEqual(560);
  // The button's centre may be one pixel off 640, because its width is only bounded and can be
  // fractional. The navigation below must be exactly 560 px wide.
  expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 640)).toBeLessThanOrEqual(1);
  await connectShownDemo(page);
  const nav = await page.getByRole('navigation').boundingBox();
  expect(nav?.width).toBe(560);
});
