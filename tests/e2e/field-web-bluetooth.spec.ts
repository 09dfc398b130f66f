/*
 * Checks what the scan screen says when the radio itself misbehaves: an adapter that goes away, a
 * signal not heard, a connection left unanswered, a link dropped. Each test changes the emulated
 * side through the `controller` fixture, then waits for the page to follow. Time is real here, so
 * the waits are retried assertions, plus one fixed pause for something that must not happen. The
 * last two groups set `controllerStartUrl` to null and navigate themselves, because their routes
 * and init scripts must be in place before the app loads.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import {
  expectMainLayout,
  expectNoAxeViolations,
  expectScanScreen,
  resultRow,
  searchButton,
  shotSizes,
  signalIcon,
  searchAndFind,
} from './ui-support';

// Field use on Chromium's real Web Bluetooth stack, against the emulated controller.

const NAME = 'TAV_Control_1A2B';
const BANNER = 'Bluetooth apagado. Actívalo para buscar dispositivos.';
const GREY_SIGNAL = 'rgb(189, 189, 189)';

/**
 * The array is live: the listener goes on adding to it after the return, so callers read it at the
 * end of a test. Lines logged before the call are not in it.
 */
function bleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('[BLE] ')) lines.push(m.text());
  });
  return lines;
}

test('a radio unplugged after the page looked: the search shows the banner, not an empty result', async ({
  page,
  controller,
}) => {
  const lines = bleLines(page);
  await expectScanScreen(page);
  await expect(page.getByText(BANNER)).toBeHidden();
  // Chromium tells the page nothing when the adapter goes.
  await controller.ble.setAdapter('absent');

  await searchButton(page).click();
  await expect(page.getByText(BANNER, { exact: true })).toBeVisible();
  await expect(searchButton(page)).toHaveText('Buscar Dispositivos');
  // Real time, kept: a chooser is announced through Chromium's Bluetooth stack, not a page timer.
  await page.waitForTimeout(300);
  // No chooser was opened and, by the next line, no scan error was logged: a missing adapter is
  // told by the banner alone, not treated as a search that failed.
  expect(controller.ble.prompts).toEqual([]);
  expect(lines.filter((l) => l.startsWith('[BLE] Scan error'))).toEqual([]);
  await expectNoAxeViolations(page);
  await shotSizes(page, 'field-web-adapter-gone');

  // Plugged back in: the banner goes by itself, and the next press searches.
  await controller.ble.setAdapter('powered-on');
  await expect(page.getByText(BANNER)).toBeHidden({ timeout: 5_000 });
  await searchButton(page).click();
  await expect(resultRow(page, NAME)).toBeVisible();
});

test('a controller whose signal the browser could not hear reads "Señal: desconocida" with a grey icon', async ({
  page,
  controller,
}) => {
  await searchButton(page).click();
  const row = resultRow(page, NAME);
  await expect(row).toHaveAccessibleName(`${NAME} Señal: desconocida`);
  await expect(signalIcon(row)).toHaveCSS('color', GREY_SIGNAL);
  await expectNoAxeViolations(page);
  await shotSizes(page, 'field-web-signal-unknown');

  // An advertisement heard afterwards gives the figure.
  await expect(async () => {
    // One advertisement can pass before the page is listening, so it is sent anew in every round:
    // up to 250 ms for the figure to show, then another try, for 5 s at most.
    await controller.ble.advertise(-75);
    await expect(row).toContainText('Señal: -75 dBm', { timeout: 250 });
  }).toPass({ timeout: 5_000 });
});

test('a controller that does not answer: the row says "Conectando…" until the attempt fails', async ({
  page,
  controller,
}) => {
  const row = await searchAndFind(page, NAME);
  // Must be set before the tap. It holds the attempt open until `answerConnect`, so the connecting
  // state lasts as long as the checks and screenshots need.
  controller.ble.holdConnect = true;
  await row.click();
  await expect(row).toHaveAccessibleName(`${NAME} Conectando…`);
  await expect(row).toHaveAttribute('aria-disabled', 'true');
  await expect(row).toBeFocused();
  await expectNoAxeViolations(page);
  await shotSizes(page, 'field-web-connecting');

  await controller.ble.answerConnect(0x08);
  await expect(page.getByRole('status').getByText('Error al conectar', { exact: true })).toBeVisible();
  // No advertisement was sent in this test, so after the failure the row goes back to an unknown
  // signal instead of a figure.
  await expect(row).toHaveAccessibleName(`${NAME} Señal: desconocida`);
  await expect(row).not.toHaveAttribute('aria-disabled');
});

test('the controller dropping the link: "Conexión perdida con" its name, the old figure marked', async ({
  page,
  controller,
}) => {
  const row = await searchAndFind(page, NAME);
  // The row needs a real figure before the link is made; otherwise there would be no old value to
  // mark. The same -57 must come back at the end with `(anterior)` after it.
  await expect(async () => {
    await controller.ble.advertise(-57);
    await expect(row).toContainText('Señal: -57 dBm', { timeout: 250 });
  }).toPass({ timeout: 5_000 });
  await row.click();
  await expectMainLayout(page, 'Dashboard');

  await controller.dropLink();
  await expectScanScreen(page);
  await expect(page.getByRole('status')).toHaveText(`Conexión perdida con ${NAME}`);
  await expect(row).toContainText('Señal: -57 dBm (anterior)');
  await expectNoAxeViolations(page);
  await shotSizes(page, 'field-web-link-lost');
});

test.describe('a tap before the scripts have run', () => {
  // Keeps the fixture from opening the page, so the route that holds the scripts is registered
  // before the first request.
  test.use({ controllerStartUrl: null });

  test('opens the chooser once the app has started', async ({ page, controller }) => {
    // A promise executor runs at once, so `release` is already the real resolver when the route is
    // set up. The empty function just gives the variable a value until then.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/*.{js,mjs}', async (route) => {
      await held;
      await route.continue();
    });
    // The scripts are held, so waiting for the load event here could block the test before it
    // reaches `release`. `commit` returns as soon as the document starts to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    // Every new document needs the emulation again; the scripts wait for it.
    await controller.ble.attach();
    await searchButton(page).click();
    release();
    await expect(resultRow(page, NAME)).toBeVisible();
    expect(controller.ble.prompts.length).toBeGreaterThan(0);
  });
});

test.describe('in a browser without Web Bluetooth', () => {
  test.use({ controllerStartUrl: null });

  test('the screen says so, the search is off, and the demo is one tap away', async ({ page }) => {
    // Runs before the page's own scripts in each new document, so the app finds the API missing
    // from its first look.
    await page.addInitScript(() => {
      // As in Firefox and Safari.
      delete (Navigator.prototype as { bluetooth?: unknown }).bluetooth;
    });
    await page.goto('/');
    const notice = page.getByText(
      'Este navegador no permite Bluetooth. Usa Chrome o Edge en Android o en el ordenador.',
    );
    await expect(notice).toBeVisible();
    await expect(page.getByText(BANNER)).toHaveCount(0);
    await expect(page.getByText('No se encontraron dispositivos.')).toHaveCount(0);
    await expect(searchButton(page)).toBeDisabled();
    await expectNoAxeViolations(page);
    await shotSizes(page, 'field-web-no-web-bluetooth');

    // The force gets past Playwright's wait for an enabled button. The unchanged label then shows
    // that the press started no scan.
    await searchButton(page).click({ force: true });
    await expect(searchButton(page)).toHaveText('Buscar Dispositivos');

    await page.getByRole('link', { name: 'Probar el modo demostración' }).click();
    await expect(page).toHaveURL(/\/\?demo$/);
    // The init script runs in this document too, so the demo's search is shown to work with Web
    // Bluetooth absent.
    await searchButton(page).click();
    await expect(resultRow(page, 'TAV_Control_DEMO')).toBeVisible();
  });

  test('on a page that is not a secure context the screen asks for https://', async ({ page, baseURL }) => {
    // A plain http address that is not localhost: the browser gives such a page no Web Bluetooth.
    const app = new URL(baseURL ?? '/');
    // The browser keeps the plain http address as its origin while the content is fetched from the
    // test server: just the host and port are swapped, and path and query stay the same.
    await page.route('http://tav-control.test/**', async (route) => {
      const url = new URL(route.request().url());
      url.host = app.host;
      await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
    });
    await page.goto('http://tav-control.test/');
    // Guards the premise: on a secure context the checks that follow would prove nothing about the
    // https notice.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await expect(
      page.getByText('Abre la app desde una dirección https:// para usar Bluetooth.', { exact: true }),
    ).toBeVisible();
    await expect(searchButton(page)).toBeDisabled();
    await expect(page.getByRole('link', { name: 'Probar el modo demostración' })).toHaveAttribute(
      'href',
      '?demo',
    );
    await expectNoAxeViolations(page);
    await shotSizes(page, 'field-web-insecure-page');
  });
});
