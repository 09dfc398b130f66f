/*
 * Drives the app in a browser against its simulated controller, which the `demo` query parameter
 * turns on, from the first search through connecting, losing the link and failing to connect to a
 * main layout that loads late or not at all. Playwright gives every test a fresh page, so state
 * carries over only between the steps of one test. Tests that depend on timing install the page
 * clock before they navigate, then stop it, step it or let it run again. The last group intercepts
 * the main layout's script to hold it back or refuse it, and must do so before the app asks for
 * it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { connectDemo } from './dashboard-support';
import {
  GREEN_SIGNAL,
  ORANGE_SIGNAL,
  expectMainLayout,
  expectNoAxeViolations,
  expectScanScreen,
  expectUsableButtons,
  focusedName,
  navButton,
  resultRow,
  searchButton,
  setTextSize,
  shot,
  signalIcon,
  pausePageClock,
  runClockUntilVisible,
  expectShownForFourSeconds,
  searchAndFind,
} from './ui-support';

// The app on its built-in simulated controller, as a new user or a trainer opens it.

test('opens on the scan screen with no navigation bar and nothing found yet', async ({ page }) => {
  await page.goto('/?demo');
  await expectScanScreen(page);
  await expect(page).toHaveTitle('TAV Control');
  // `toBeHidden` also passes when no such element exists, so this holds whether the banner is
  // hidden or not rendered at all.
  await expect(page.getByText('Bluetooth apagado. Actívalo para buscar dispositivos.')).toBeHidden();
  await expect(searchButton(page)).toHaveText('Buscar Dispositivos');
  await expect(searchButton(page)).toBeEnabled();
  await expect(page.getByText('No se encontraron dispositivos.')).toBeVisible();
  await expect(page.getByText('Asegúrate de que el CONTROLADOR TAV esté encendido.')).toBeVisible();
  await expectUsableButtons(page);
  await shot(page, 'demo-scan-start');
  await expectNoAxeViolations(page);
});

test('search finds TAV_Control_DEMO, a tap connects and the main layout opens on Dashboard', async ({
  page,
}) => {
  // The first result comes 350 ms into the scan: time stands still until the searching state is seen.
  await page.clock.install();
  await page.goto('/?demo');
  await pausePageClock(page, 1_000);
  await searchButton(page).click();
  await expect(searchButton(page)).toHaveText('Escaneando...');
  await expect(searchButton(page)).toBeDisabled();
  await expect(page.getByText('Buscando TAV_Control...')).toBeVisible();
  await shot(page, 'demo-scanning');
  // Page timers run again from here; on a stopped clock the first result would not arrive and the
  // wait for the row would time out.
  await page.clock.resume();

  const row = resultRow(page, 'TAV_Control_DEMO');
  await expect(row).toBeVisible();
  // With results the spinner text goes; the scan itself still runs.
  await expect(page.getByText('Buscando TAV_Control...')).toBeHidden();
  await expect(searchButton(page)).toHaveText('Escaneando...');
  // Any whole negative level matches, such as "Señal: -58 dBm"; exact levels are left to the test
  // that sets them in the address.
  await expect(row).toContainText(/Señal: -\d+ dBm/);
  await expectUsableButtons(page);
  await shot(page, 'demo-results');
  await expectNoAxeViolations(page);

  await row.click();
  await expectMainLayout(page, 'Dashboard');
  await expectUsableButtons(page);
  await shot(page, 'demo-dashboard');
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Desconectar' }).click();
  await expectScanScreen(page);
  // The last scan's results are listed again until the next search.
  await expect(resultRow(page, 'TAV_Control_DEMO')).toBeVisible();
});

test('with Configuración selected, a lost link shows the scan screen and reconnecting shows Configuración again', async ({
  page,
}) => {
  await connectDemo(page);

  await navButton(page, 'Configuración').click();
  await expectMainLayout(page, 'Configuración');
  await shot(page, 'demo-config');
  await expectNoAxeViolations(page);

  // If `tavDemo` is not on the page, the optional call does nothing, and the wait for the scan
  // screen is what then fails.
  await page.evaluate(() => window.tavDemo?.dropLink());
  await expectScanScreen(page);
  await shot(page, 'demo-link-lost');

  // Tapped without a new search: the row has to be still listed after the link was lost.
  await resultRow(page, 'TAV_Control_DEMO').click();
  await expectMainLayout(page, 'Configuración');
  await shot(page, 'demo-reconnected-config');
});

test('a controller at -69 dBm shows a green signal icon, one at -70 dBm an orange one', async ({ page }) => {
  // The value of `demo` lists controllers separated by commas, each as name:level. -69 and -70 are
  // neighbouring whole numbers, so the pair pins the colour change exactly between them.
  await page.goto('/?demo=TAV_Control_A:-69,TAV_Control_B:-70');
  await searchButton(page).click();
  const strong = resultRow(page, 'TAV_Control_A');
  const weak = resultRow(page, 'TAV_Control_B');
  await expect(strong).toContainText('Señal: -69 dBm');
  await expect(weak).toContainText('Señal: -70 dBm');
  await expect(signalIcon(strong)).toHaveCSS('color', GREEN_SIGNAL);
  await expect(signalIcon(weak)).toHaveCSS('color', ORANGE_SIGNAL);
  // Listed in the order the scan reported them.
  await expect(page.getByRole('listitem')).toHaveText([/^TAV_Control_A/, /^TAV_Control_B/]);
  await shot(page, 'demo-rssi-boundary');
});

test('a failed connection shows "Error al conectar" for 4 s and the list stays usable', async ({ page }) => {
  // The page's clock is ours: time moves only when the test says, in steps of 50 ms.
  await page.clock.install();
  const advanceUntilVisible = (target: Locator) => runClockUntilVisible(page, target);

  // The third field, `fail`, makes connecting to TAV_Control_X fail; TAV_Control_A has none and is
  // the one that connects at the end.
  await page.goto('/?demo=TAV_Control_A:-60,TAV_Control_X:-62:fail');
  await pausePageClock(page, 1_000);
  await searchButton(page).click();
  const failing = resultRow(page, 'TAV_Control_X');
  await advanceUntilVisible(failing);

  await failing.click();
  const message = page.getByRole('status').getByText('Error al conectar', { exact: true });
  await advanceUntilVisible(message);
  // The absence of a navigation bar shows that the failed attempt did not open the main layout.
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await shot(page, 'demo-connect-error');

  // Page time has to stay in the test's hands up to here: on a running clock, the real time spent
  // on the checks and the screenshot above would already count towards the four seconds.
  await expectShownForFourSeconds(page, message);

  // A new tap tries again; the other controller still connects.
  await page.clock.resume();
  await resultRow(page, 'TAV_Control_A').click();
  await expectMainLayout(page, 'Dashboard');
});

test('with Bluetooth off: the banner shows, and the search button asks to turn it on instead of scanning', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/?demo&adapter=off');
  const banner = page.getByText('Bluetooth apagado. Actívalo para buscar dispositivos.', { exact: true });
  await expect(banner).toBeVisible();
  await expect(banner).toHaveCSS('color', 'rgb(239, 108, 0)');
  await expect(page.getByText('No se encontraron dispositivos.')).toBeVisible();
  await expect(searchButton(page)).toBeEnabled();
  await shot(page, 'demo-bluetooth-off');
  await expectNoAxeViolations(page);

  await searchButton(page).click();
  // The simulated radio comes on; this press did not scan (a scan would list the controller
  // within half a second). Read once: retrying assertions would wait a wrong scan out.
  await expect(banner).toBeHidden();
  await pausePageClock(page);
  // One second is twice the half second a scan needs to list the controller, so a scan started by
  // mistake would show up in the reads below.
  await page.clock.runFor(1_000);
  expect(await searchButton(page).textContent()).toBe('Buscar Dispositivos');
  expect(await resultRow(page, 'TAV_Control_DEMO').count()).toBe(0);
  expect(await page.getByText('No se encontraron dispositivos.').isVisible()).toBe(true);

  // The second press needs running time to scan. It is the same button as before, but the radio is
  // now on.
  await page.clock.resume();
  await searchButton(page).click();
  await expect(resultRow(page, 'TAV_Control_DEMO')).toBeVisible();
});

test('a long press on the disconnect button shows its tooltip and keeps the link', async ({
  page,
  context,
}) => {
  await page.goto('/?demo');
  await searchButton(page).click();
  await resultRow(page, 'TAV_Control_DEMO').click();
  const disconnect = page.getByRole('button', { name: 'Desconectar' });
  await expect(disconnect).toBeVisible();

  const box = await disconnect.boundingBox();
  if (box === null) throw new Error('the disconnect button has no box');
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Raw touch input is used because Playwright's own tap presses and releases in one go, leaving
  // no hold. CDP sessions exist only in Chromium-based browsers.
  const touch = await context.newCDPSession(page);
  // Opacity is what gets checked on this text, since Playwright counts an element with opacity 0
  // as visible.
  const tooltip = disconnect.getByText('Desconectar', { exact: true });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  // The finger stays down while this assertion retries, so the wait itself is the long press.
  await expect(tooltip).toHaveCSS('opacity', '1');
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await shot(page, 'demo-tooltip');

  await expect(tooltip).toHaveCSS('opacity', '0');
  // Still on the main layout: lifting the finger after the hold did not count as a press on the
  // button.
  await expectMainLayout(page, 'Dashboard');
});

test.describe('while the main layout loads', () => {
  // A service worker would answer the main layout's files past the routes below.
  test.use({ serviceWorkers: 'block' });

  // Matches a file such as /assets/MainLayout-Ab12.js. `[^/]*` keeps the match within one path
  // segment, and `$` leaves out addresses that go on after .js, such as a source map.
  const MAIN_LAYOUT = /\/assets\/MainLayout-[^/]*\.js$/;

  /** Holds the main layout's script until the returned function is called; never, if it is not. */
  async function holdMainLayout(page: Page): Promise<() => void> {
    // The empty function only satisfies the type checker: the Promise constructor runs its
    // callback at once, so `release` is already the real resolver when it is returned.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(MAIN_LAYOUT, async (route) => {
      await held;
      // Continuing rejects if the page has closed or moved on in the meantime; swallowing that
      // keeps a late release from failing the test.
      await route.continue().catch(() => undefined);
    });
    return release;
  }

  const loading = (page: Page) => page.locator('.main-layout-loading');

  /** The spinner stands alone in the middle of the screen, with nothing of the scan screen left. */
  async function expectSpinnerCentred(page: Page): Promise<void> {
    const box = await loading(page).locator('.spinner').boundingBox();
    const viewport = page.viewportSize();
    if (box === null || viewport === null) throw new Error('no spinner on screen');
    // On a screen 412 px wide, a 48 px spinner at x = 182 has its centre at 206, exactly half.
    // Offsets under a pixel pass, a full pixel fails.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(1);
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(1);
  }

  test('a spinner on the page stands in for it, then it opens on Dashboard', async ({ page }) => {
    const release = await holdMainLayout(page);
    await page.goto('/?demo');
    await searchButton(page).click();
    await resultRow(page, 'TAV_Control_DEMO').click();
    await expect(loading(page).locator('.spinner')).toBeVisible();
    await expect(loading(page)).toHaveCSS('background-color', 'rgb(0, 19, 26)');
    await expect(searchButton(page)).toHaveCount(0);
    await expect(page.getByRole('main')).toHaveAttribute('aria-busy', 'true');
    // Focus is on the heading of the page to come; Tab finds nothing left behind.
    expect(await focusedName(page)).toBe('Dashboard');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('');
    await expectNoAxeViolations(page);
    await expectSpinnerCentred(page);
    await shot(page, 'demo-layout-loading');

    await page.setViewportSize({ width: 360, height: 780 });
    await setTextSize(page, 200);
    await expectSpinnerCentred(page);
    await expectNoAxeViolations(page);
    await shot(page, 'demo-layout-loading-360-200pct');
    // Text size and viewport are put back so that the high-contrast check and the opened layout
    // are seen at the normal size.
    await setTextSize(page, 100);
    await page.setViewportSize({ width: 412, height: 915 });

    await page.emulateMedia({ contrast: 'more' });
    await expectNoAxeViolations(page);
    await shot(page, 'demo-layout-loading-contrast');

    release();
    await expectMainLayout(page, 'Dashboard');
    await expect(loading(page)).toHaveCount(0);
    // Focus must survive the swap from spinner to layout, still on the same heading name as while
    // loading.
    expect(await focusedName(page)).toBe('Dashboard');
  });

  test('one that never arrives: 15 s on, the app loads afresh onto the scan screen', async ({ page }) => {
    // The release function is dropped on purpose, so the script's request is never answered.
    await holdMainLayout(page);
    await page.clock.install();
    await page.goto('/?demo');
    const row = await searchAndFind(page, 'TAV_Control_DEMO');
    // From here time moves only when the test says, in steps of 50 ms until the spinner shows.
    await pausePageClock(page, 1_000);
    await row.click();
    const spinner = loading(page).locator('.spinner');
    // Each round moves page time by 50 ms, then allows 50 ms of real time for rendering. The 15 s
    // limit here is real time, not the page's.
    await expect(async () => {
      await page.clock.runFor(50);
      await expect(spinner).toBeVisible({ timeout: 50 });
    }).toPass({ intervals: [10], timeout: 15_000 });
    // Marks the current window. A reload creates a new one without the mark, which tells it apart
    // from a mere return to the scan screen.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));

    // Stops 200 ms short of 15 s, leaving room for the page time already spent before the spinner
    // was noticed. The 300 ms run below then brings the total to at least 15,100 ms, past the
    // limit.
    await page.clock.runFor(14_800);
    await expect(spinner).toBeVisible();
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);

    // The wait starts before the clock moves, or the load event could pass unheard.
    const reloaded = page.waitForEvent('load');
    // The reload ends the document the clock was running in.
    await page.clock.runFor(300).catch(() => undefined);
    await reloaded;
    await expectScanScreen(page);
    await expect(searchButton(page)).toHaveText('Buscar Dispositivos');
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(false);
  });

  test('one that cannot be loaded: the app loads afresh onto the scan screen', async ({ page }) => {
    await page.route(MAIN_LAYOUT, (route) => route.abort());
    await page.goto('/?demo');
    await searchButton(page).click();
    // `goto` has already waited for the first load, so this can only catch the reload; it must be
    // listening before the tap that sets it off.
    const reloaded = page.waitForEvent('load');
    await resultRow(page, 'TAV_Control_DEMO').click();
    await reloaded;
    // The route is still in force after the reload, so the scan screen has to come up without the
    // main layout's script.
    await expectScanScreen(page);
    await expect(searchButton(page)).toHaveText('Buscar Dispositivos');
    await shot(page, 'demo-layout-unavailable');
  });
});
