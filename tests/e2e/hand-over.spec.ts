/*
 * Follows the service report out of the app and the wake lock through a connection. Browser
 * features that a test run can't operate for real are replaced by init scripts, which must be
 * registered before the page opens; they record what the app asked for in arrays on `window`, and
 * the tests poll those. Without Web Share, the report is read back from the downloaded file
 * instead. `expectReport` holds the rules for its text, shared by both ways out, and the last
 * group looks at layout and contrast.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { connectDemo } from './dashboard-support';
import { logsTab, sheet, sheetFixedColours } from './sheet-support';
import {
  setTextSize,
  shot,
  expectNoAxeViolations,
  expectScanScreen,
  expectVisibleFocusRings,
  navButton,
  resultRow,
  searchButton,
  shotSizes,
} from './ui-support';

// The installer's hand-over on the built-in simulated controller: the service report shared or
// saved from the configuration page and the logs tab, and the screen kept on while connected.

/** The simulator's stored WiFi password: never part of the report. */
const DEMO_PASS = 'bombeo2024';
const CONFIG_BUTTON = 'Compartir informe de servicio';
/**
 * This is the beginning of the configuration button's name, and role names match on substrings.
 * The tests therefore look for it inside the sheet, where the longer name can't be picked up by
 * mistake.
 */
const LOGS_BUTTON = 'Compartir informe';

/**
 * Both fields are optional because they exist only in pages where the matching stub was installed;
 * hence the `?.` and `?? []` wherever they are read.
 */
declare global {
  interface Window {
    /** What the stubbed Web Share was given, in order. */
    sharedData?: ShareData[];
    /** The stubbed wake lock's story: "request", "release", "lost" (the page hid). */
    wakeEvents?: string[];
  }
}

/** Web Share as Chrome on Android offers it; `answer` says how the share sheet ends. */
function stubWebShare(page: Page, answer: 'share' | 'cancel'): Promise<unknown> {
  // The function is serialised and run in the page, where variables of the test process don't
  // exist. `answer` is therefore handed over as an argument.
  return page.addInitScript((answer) => {
    window.sharedData = [];
    // Defined on the prototype, so `navigator` finds it by inheritance. `configurable` allows the
    // property to be defined again later.
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      // Accepts text and turns down anything with `files`, so an app that asks `canShare` about a
      // file is told no.
      value: (data: ShareData) => typeof data.text === 'string' && data.files === undefined,
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // Recorded before the outcome is decided, so a cancelled share counts as one call too and
        // the tests can wait on the length in both cases.
        window.sharedData?.push(data);
        // `AbortError` is what Web Share rejects with when the user closes the share sheet. The
        // app has to tell it apart from a real failure.
        return answer === 'share'
          ? Promise.resolve()
          : Promise.reject(new DOMException('Share canceled', 'AbortError'));
      },
    });
  }, answer);
}

/** A desktop browser: no Web Share, so the report is downloaded. */
function withoutWebShare(page: Page): Promise<unknown> {
  // The properties stay on the prototype with the value `undefined`: a test of their value finds
  // no API, although `'share' in navigator` would still be true.
  return page.addInitScript(() => {
    for (const name of ['share', 'canShare'])
      Object.defineProperty(Navigator.prototype, name, { configurable: true, value: undefined });
  });
}

/**
 * The WiFi fields are awaited before anything is shared, because `expectReport` looks for the same
 * `TAV_Planta` in the text; a report made earlier could lack it.
 */
async function openConfigBottom(page: Page): Promise<void> {
  await connectDemo(page);
  await navButton(page, 'Configuración').click();
  // The simulator's first telemetry carries the WiFi settings the report names.
  await expect(page.getByLabel('SSID (nombre de red)', { exact: true })).toHaveValue('TAV_Planta');
  await page.getByRole('button', { name: CONFIG_BUTTON }).scrollIntoViewIfNeeded();
}

function scrollConfigToEnd(page: Page): Promise<void> {
  // The page body scrolls, not the window, and the visible page is picked by its attribute. Asking
  // for the full `scrollHeight` goes past the last position, which the browser clamps to the end.
  return page.locator('[data-visible="true"] .page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** The end of the configuration page on a small phone with the text at 200 %, where the button sits. */
async function shotConfigEndLarge(page: Page, name: string): Promise<void> {
  // The size is remembered so that the caller gets its own viewport back at the end, with the text
  // at 100 % again. The fallback is needed for the type, as `viewportSize` can return null.
  const phone = page.viewportSize() ?? { width: 412, height: 915 };
  await page.setViewportSize({ width: 360, height: 780 });
  await setTextSize(page, 200);
  // Scrolled after the resize and the larger text, since both change how long the page is; an
  // earlier scroll would no longer be at the end.
  await scrollConfigToEnd(page);
  await expect(page.getByRole('button', { name: CONFIG_BUTTON })).toBeInViewport();
  await shot(page, name);
  await setTextSize(page, 100);
  await page.setViewportSize(phone);
}

/**
 * Expects a connected app with the sheet closed. Waiting for the first log entry means that a
 * report shared afterwards has events to list.
 */
async function openLogsTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Diagnóstico y Logs' }).click();
  await expect(sheet(page)).toBeVisible();
  await logsTab(page).click();
  await expect(sheet(page).locator('.log-tile').first()).toBeVisible();
}

/** The checks every report must pass, whichever way it left the app. */
function expectReport(text: string): void {
  // The `^` ties the title to the very start of the text, and the `\n` between the parts makes
  // their order and adjacency part of the check, not just their presence.
  expect(text).toMatch(/^Informe de servicio TAV Control\nFecha: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\n/);
  expect(text).toContain('Dispositivo: TAV_Control_DEMO\nID: idEDEMO\nFirmware: V0.40\n');
  expect(text).toMatch(/\nEstado: (MARCHA|DETENIDO|FALLA)\n/);
  // The report says that the password is left out. The last check of this function makes sure that
  // it appears nowhere else in the text either.
  expect(text).toContain('WiFi SSID: TAV_Planta\nMQTT Broker: 192.168.1.100\nContraseña WiFi: no incluida\n');
  // A line such as `Bomba 1 [x]: ON · 48.5 Hz · 6.2 A · 97%` matches; the part in brackets may be
  // absent. Frequency and current have one decimal, the percentage has none.
  expect(text).toMatch(/\nBomba 1( \[[^\]]+\])?: (ON|STBY|OFF|ERR) · \d+\.\d Hz · \d+\.\d A · \d+%\n/);
  // The header must be followed directly by at least one sample, such as `12:30:05;3.20;3.50`,
  // with both pressures to two decimals. A history with no samples fails.
  expect(text).toMatch(
    /\nHISTORIAL DE PRESIÓN \(\d+\)\nhora;presion_bar;consigna_bar\n\d\d:\d\d:\d\d;\d+\.\d\d;\d+\.\d\d\n/,
  );
  expect(text).not.toContain(DEMO_PASS);
}

test.describe('where Web Share can share text', () => {
  test('the configuration button shares the report with its title and no message', async ({ page }) => {
    // The stub has to be registered before `openConfigBottom` loads the page, since init scripts
    // take effect on later navigations.
    await stubWebShare(page, 'share');
    await openConfigBottom(page);
    await page.getByRole('button', { name: CONFIG_BUTTON }).click();
    // Polled because the click returns without waiting for the app's handler to finish. Exactly
    // one entry also rules out a report shared twice.
    await expect.poll(() => page.evaluate(() => window.sharedData?.length)).toBe(1);
    const [data] = await page.evaluate(() => window.sharedData ?? []);
    expect(data?.title).toMatch(/^Informe TAV_Control_DEMO \d{4}-\d\d-\d\d$/);
    expectReport(data?.text ?? '');
    await expect(page.getByText(/^Informe (guardado|copiado)$/)).toHaveCount(0);
  });

  test('a cancelled share shows nothing and saves nothing', async ({ page }) => {
    await stubWebShare(page, 'cancel');
    await openConfigBottom(page);
    let downloads = 0;
    // Counted from before the press, so a file saved as a fallback after the cancelled share would
    // be noticed.
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: CONFIG_BUTTON }).click();
    await expect.poll(() => page.evaluate(() => window.sharedData?.length)).toBe(1);
    // The share's promise has settled once the page has run a task after it.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    await expect(page.getByText(/^Informe (guardado|copiado)$/)).toHaveCount(0);
    expect(downloads).toBe(0);
  });

  test('the logs tab button is reached and pressed with the keyboard', async ({ page }) => {
    await stubWebShare(page, 'share');
    await connectDemo(page);
    await openLogsTab(page);
    await page.getByRole('searchbox', { name: 'Buscar en logs...' }).focus();
    // A single Tab from the search box must reach the button, which fixes its place in the
    // keyboard order.
    await page.keyboard.press('Tab');
    const share = sheet(page).getByRole('button', { name: LOGS_BUTTON });
    await expect(share).toBeFocused();
    // Opacity is checked directly because Playwright counts a fully transparent element as
    // visible; `toBeVisible` would pass with the label still hidden.
    await expect(share.getByText(LOGS_BUTTON)).toHaveCSS('opacity', '1');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.sharedData?.length)).toBe(1);
    const [data] = await page.evaluate(() => window.sharedData ?? []);
    expectReport(data?.text ?? '');
    // The log section carries the simulator's own lines, newest first, with their level.
    expect(data?.text).toMatch(
      /\nREGISTRO DE EVENTOS \(\d+\)\n\d\d:\d\d:\d\d {2}(INFO|WARNING|CRITICAL) +\S/,
    );
  });
});

test.describe('without Web Share', () => {
  // The promise is returned from the hook, so Playwright waits for the init script to be
  // registered before the test opens a page.
  test.beforeEach(({ page }) => withoutWebShare(page));

  test('the configuration button downloads the report and says "Informe guardado"', async ({ page }) => {
    await openConfigBottom(page);
    // The wait for the download comes first in the array, so it is already listening when the
    // click happens. Awaiting the click beforehand could miss a quick download.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: CONFIG_BUTTON }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^informe-TAV_Control_DEMO-\d{8}-\d{4}\.txt$/);
    // `download.path()` resolves when the file is complete, so the text read here is not a partial
    // one.
    expectReport(await readFile(await download.path(), 'utf8'));
    await expect(page.getByText('Informe guardado', { exact: true })).toBeVisible();
  });

  test('the logs tab button downloads it too, the message shown over the sheet', async ({ page }) => {
    await connectDemo(page);
    // Raised before the report is made. It narrows the three states that `expectReport` accepts to
    // `FALLA`, and it fills the section on active alarms.
    await page.evaluate(() => window.tavDemo?.controller().raiseAlarm('overpressure'));
    await openLogsTab(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet(page).getByRole('button', { name: LOGS_BUTTON }).click(),
    ]);
    const text = await readFile(await download.path(), 'utf8');
    expectReport(text);
    expect(text).toContain('Estado: FALLA');
    expect(text).toContain(
      'ALARMAS ACTIVAS\n🔴 Falla por Sobrepresión (Límite de Seguridad)\nCausa / Síntoma: La presión del sistema superó el umbral máximo de seguridad vccmax.\nPasos de Solución:\n1. Verifique',
    );
    expect(text).toMatch(/ {2}CRITICAL {2}🔴 Alarma: Presión por encima del límite máximo \(vccmax\)\n/);
    // Looked for inside the sheet, because a message drawn behind the open dialog would be covered
    // by it.
    await expect(sheet(page).getByText('Informe guardado', { exact: true })).toBeVisible();
  });

  test('after a link loss the logs tab button is off and says why', async ({ page }) => {
    await connectDemo(page);
    await openLogsTab(page);
    await page.evaluate(() => window.tavDemo?.dropLink());
    await expectScanScreen(page);
    // The sheet stays open when the link goes, although the screen behind it is the scan screen
    // again.
    const share = sheet(page).getByRole('button', { name: LOGS_BUTTON });
    await expect(share).toHaveAttribute('aria-disabled', 'true');
    // The reason is appended to the name, so the locator above, which matches on a substring,
    // still finds the button.
    await expect(share).toHaveAccessibleName('Compartir informe: Conecte un controlador');
    await page.getByRole('searchbox', { name: 'Buscar en logs...' }).focus();
    await page.keyboard.press('Tab');
    // A natively disabled button would be skipped by Tab. With `aria-disabled` it can be reached,
    // and that is how a keyboard user gets to read why it is off.
    await expect(share).toBeFocused();
    await expect(share.getByText('Conecte un controlador')).toHaveCSS('opacity', '1');
    await page.keyboard.press('Enter');
    await share.click({ force: true });
    // Gives the page one more task after both presses, so that a save they had wrongly started
    // could show before the count is taken.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    await expect(page.getByText('Informe guardado', { exact: true })).toHaveCount(0);
    await expectNoAxeViolations(page, sheetFixedColours);
    await shotSizes(page, 'hand-over-logs-disabled');
  });
});

test.describe('the screen stays on while connected', () => {
  test.beforeEach(({ page }) =>
    page.addInitScript(() => {
      window.wakeEvents = [];
      // One flag drives both visibility properties and the lock requests, so the page can't see
      // itself as hidden in one place and visible in another.
      let hidden = false;
      Object.defineProperty(Document.prototype, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
      // Holds the locks not yet let go. A lock leaves it by the app's own `release` or by the page
      // hiding, and each way writes a different word to the story.
      const held = new Set<{ released: boolean }>();
      // The browser lets every lock go when the page hides, as the Screen Wake Lock API says.
      (window as unknown as { setHidden: (h: boolean) => void }).setHidden = (h) => {
        // The flag changes and the locks are released before the event is sent, so a handler of
        // `visibilitychange` already finds the new state. Sent first, the event would show it
        // locks that still looked held.
        hidden = h;
        if (h)
          for (const s of held) {
            s.released = true;
            // Removing the current entry while looping over a `Set` is well defined: the remaining
            // ones are still visited.
            held.delete(s);
            window.wakeEvents?.push('lost');
          }
        document.dispatchEvent(new Event('visibilitychange'));
      };
      Object.defineProperty(Navigator.prototype, 'wakeLock', {
        configurable: true,
        value: {
          request: (type: string) => {
            // A hidden page is refused, as in a real browser, and nothing is recorded. An app that
            // asks too early therefore leaves no `request` in the story.
            if (type !== 'screen' || hidden)
              return Promise.reject(new DOMException('hidden', 'NotAllowedError'));
            window.wakeEvents?.push('request');
            const sentinel = {
              type,
              released: false,
              release: () => {
                // Releasing twice, or after the page has hidden, adds no second word, since
                // `released` is already true by then.
                if (!sentinel.released) window.wakeEvents?.push('release');
                sentinel.released = true;
                held.delete(sentinel);
                return Promise.resolve();
              },
              // The listeners are accepted but not called, so the page learns of a lost lock from
              // `released` and from `visibilitychange`, not from a `release` event.
              addEventListener: () => {},
              removeEventListener: () => {},
            };
            held.add(sentinel);
            return Promise.resolve(sentinel);
          },
        },
      });
    }),
  );

  // The array comes back from the page as a copy, so each poll has to ask for it again. It is the
  // whole story since loading, which makes an extra request or release show up in any later
  // comparison.
  const events = (page: Page) => page.evaluate(() => window.wakeEvents ?? []);
  const setHidden = (page: Page, hidden: boolean) =>
    page.evaluate((h) => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(h), hidden);

  test('taken on connect, let go on disconnect, taken again on the next connect', async ({ page }) => {
    await page.goto('/?demo');
    await expectScanScreen(page);
    expect(await events(page)).toEqual([]);
    await searchButton(page).click();
    await resultRow(page, 'TAV_Control_DEMO').click();
    await expect.poll(() => events(page)).toEqual(['request']);

    await page.getByRole('button', { name: 'Desconectar' }).click();
    await expectScanScreen(page);
    await expect.poll(() => events(page)).toEqual(['request', 'release']);

    // The last search's result is still listed.
    await resultRow(page, 'TAV_Control_DEMO').click();
    // The first lock was let go, so a new connection needs a request of its own; the sentinel from
    // before can't be used again.
    await expect.poll(() => events(page)).toEqual(['request', 'release', 'request']);
  });

  test('taken again when the page shows after being hidden; let go on link loss', async ({ page }) => {
    await connectDemo(page);
    await expect.poll(() => events(page)).toEqual(['request']);
    await setHidden(page, true);
    await setHidden(page, false);
    // The browser took the first lock away, so the story has `lost` and no `release` between the
    // two requests.
    await expect.poll(() => events(page)).toEqual(['request', 'lost', 'request']);

    await page.evaluate(() => window.tavDemo?.dropLink());
    await expectScanScreen(page);
    await expect.poll(() => events(page)).toEqual(['request', 'lost', 'request', 'release']);
    // Hidden and shown again with no controller: nothing is asked for.
    await setHidden(page, true);
    await setHidden(page, false);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    // Compared after a full task has run, because the expected list is the same as before the page
    // was hidden. Checked at once, it would match even if a late request were on its way.
    expect(await events(page)).toEqual(['request', 'lost', 'request', 'release']);
  });
});

test.describe('looks', () => {
  test('the configuration page ends with the report button; axe, rings, 412 and 360 px at 200 %', async ({
    page,
  }) => {
    await openConfigBottom(page);
    const button = page.getByRole('button', { name: CONFIG_BUTTON });
    await expect(button).toBeVisible();
    await expect(button).not.toHaveAttribute('aria-disabled');
    const box = await button.boundingBox();
    // The window is 412 px wide with 16 px on either side: 412 - 32 = 380. The extra 1 allows for
    // rounding, so the button has to be wider than 379 px, which means it fills the column.
    expect(box?.width).toBeGreaterThan(412 - 2 * 16 - 1);
    await scrollConfigToEnd(page);
    await expectNoAxeViolations(page);
    await shotSizes(page, 'hand-over-config-bottom');
    await shotConfigEndLarge(page, 'hand-over-config-end-360-200pct');
    // Comes after the large-text screenshot, which has put back the viewport and the text size, so
    // the rings are walked at the normal layout.
    expect(await expectVisibleFocusRings(page)).toContain(CONFIG_BUTTON);
  });

  test('the logs tab row: search, share and clear', async ({ page }) => {
    await connectDemo(page);
    await openLogsTab(page);
    // The fixed colours passed here are left out in the high-contrast test below, where the same
    // sheet has to hold without them.
    await expectNoAxeViolations(page, sheetFixedColours);
    await shotSizes(page, 'hand-over-logs-tab');
  });

  test.describe('in sunlight (prefers-contrast: more)', () => {
    test.use({ contrast: 'more' });
    test('both buttons hold with nothing excused', async ({ page }) => {
      await openConfigBottom(page);
      await scrollConfigToEnd(page);
      await expectNoAxeViolations(page);
      await shotSizes(page, 'hand-over-contrast-config');
      await shotConfigEndLarge(page, 'hand-over-contrast-config-end-360-200pct');
      // Goes back first, because `openLogsTab` starts from the Dashboard here as it does in the
      // other tests, right after connecting.
      await navButton(page, 'Dashboard').click();
      await openLogsTab(page);
      await expectNoAxeViolations(page);
      await shotSizes(page, 'hand-over-contrast-logs');
    });
  });
});
