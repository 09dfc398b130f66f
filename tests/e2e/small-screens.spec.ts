import type { Page } from '@playwright/test';
import { STS_UUID } from '../../src/platform/gatt-profile';
import { canvasPixel, dashboard, gaugeArcPoint, statusFrame, type FrameFields } from './dashboard-support';
import { expect, test, type EmulatedController } from './harness/fixtures';
import { expectHitArea, expectNoLayoutFaults } from './layout-support';
import { sheetFixedColours } from './sheet-support';
import {
  type AxeAllowance,
  expectMainLayout,
  expectNoAxeViolations,
  navButton,
  resultRow,
  searchButton,
  setTextSize,
  shot,
} from './ui-support';

// Every connected screen at a phone's width, at a small phone's with the text at 200 % and at
// 320 px (with default and doubled text), in the default theme and in sunlight: no control's
// text is cut or covered, the dialogs' actions and the log search keep a 48 px hit area, and axe
// finds nothing. Each state is saved as a screenshot to look at.

const NAME = 'TAV_Control_1A2B';

// Four drives and every tag: drive 2 is both master and auxiliary, due for maintenance and running
// too long; an alarm shows the strip and the badge.
const busyStation: FrameFields = {
  run: true,
  pressure: 3.46,
  setpoint: 3.5,
  master: 1,
  aux: 2,
  cascade: true,
  overpressure: true,
  drives: [
    { online: true, freq: 45.5, curr: 12.34, longRun: true },
    { online: true, freq: 38.2, curr: 9.8, maint: true, longRun: true },
    { online: true, fault: true, maint: true },
    { online: false, longRun: true },
  ],
};

const sizes = [
  { label: '412', width: 412, height: 915, text: 100 },
  { label: '360-200pct', width: 360, height: 780, text: 200 },
  { label: '320', width: 320, height: 640, text: 100 },
  { label: '320-200pct', width: 320, height: 640, text: 200 },
] as const;

const themes = [
  { label: 'default', contrast: 'no-preference' },
  { label: 'contrast', contrast: 'more' },
] as const;

async function connect(page: Page, controller: EmulatedController): Promise<void> {
  let reads = 0;
  controller.ble.readHandlers.set(STS_UUID, () => (reads++ === 0 ? statusFrame(busyStation) : ''));
  await searchButton(page).click();
  await resultRow(page, NAME).click();
  await expectMainLayout(page, 'Dashboard');
  // Two more samples: the history chart needs two points.
  for (let i = 0; i < 2; i++)
    expect(await controller.ble.notify(STS_UUID, statusFrame(busyStation))).toBe(true);
  await expect(dashboard(page).chart).toBeVisible();
}

/** The page's visible scroll area. */
function scroller(page: Page) {
  return page.locator('.page-body:visible');
}

async function scrollTo(page: Page, where: 'top' | 'bottom'): Promise<void> {
  await scroller(page).evaluate(
    (el, end) => el.scrollTo({ top: end ? el.scrollHeight : 0 }),
    where === 'bottom',
  );
  await expect
    .poll(() =>
      scroller(page).evaluate(
        (el, end) => (end ? el.scrollTop + el.clientHeight >= el.scrollHeight - 1 : el.scrollTop === 0),
        where === 'bottom',
      ),
    )
    .toBe(true);
}

/**
 * One screen state: no text cut or covered, axe clean (the sheet's fixed colours excused in the
 * default theme only); saved for a look.
 */
async function check(page: Page, name: string, allowed: readonly AxeAllowance[] = []): Promise<void> {
  await expectNoLayoutFaults(page, name);
  await expectNoAxeViolations(page, allowed);
  await shot(page, name);
}

/** The sheet's pages have stopped sliding: the page shown stands in the sheet's width. */
async function expectPageAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('.swipe-pages__page:not([inert])')
        .evaluate((p) =>
          Math.abs(
            p.getBoundingClientRect().left - (p.closest('.swipe-pages')?.getBoundingClientRect().left ?? NaN),
          ),
        ),
    )
    .toBeLessThan(0.5);
}

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('dialog[open]')).toHaveCount(0);
}

for (const theme of themes) {
  for (const size of sizes) {
    test(`every screen holds at ${size.label} in the ${theme.label} theme`, async ({ page, controller }) => {
      await page.emulateMedia({ contrast: theme.contrast });
      await page.setViewportSize({ width: size.width, height: size.height });
      await setTextSize(page, size.text);
      await connect(page, controller);
      const at = (screen: string) => `small-${screen}-${size.label}-${theme.label}`;
      const d = dashboard(page);

      await expect(d.pumpRows).toHaveCount(4);
      await expect(d.pumpRow(2).getByText('MANT', { exact: true })).toBeVisible();
      // The accent and the track in the theme's shades: on the M tag and on both gauges' canvases.
      const more = theme.contrast === 'more';
      const accent = more ? [46, 160, 184] : [17, 91, 106];
      await expect(d.pumpRow(2).getByText('M', { exact: true })).toHaveCSS(
        'color',
        `rgb(${accent.join(', ')})`,
      );
      await expect
        .poll(() => canvasPixel(d.gauge, ...gaugeArcPoint(0.9)))
        .toBe(`rgba(255, 255, 255, ${more ? 82 : 26})`);
      // Drive 1's compact gauge (radius 28 about (36, 40)), 91 % full: the accent at a quarter.
      const driveGauge = d.pumpRow(1).locator('canvas');
      const a = 2.35 + 0.25 * 4.65;
      await expect
        .poll(() => canvasPixel(driveGauge, 36 + 28 * Math.cos(a), 40 + 28 * Math.sin(a)))
        .toBe(`rgba(${accent.join(', ')}, 255)`);
      await check(page, at('dashboard-top'));
      // Each drive row in sight in turn: drive 2 carries every tag.
      for (const n of [1, 2, 3, 4]) {
        await d.pumpRow(n).scrollIntoViewIfNeeded();
        await expectNoLayoutFaults(page, `drive ${n}`);
      }
      await d.pumpRow(2).evaluate((row) => row.scrollIntoView({ block: 'center' }));
      await check(page, at('dashboard-drives'));
      // The chart's touch tooltip, in the app's font and colours, one decimal.
      await d.chart.scrollIntoViewIfNeeded();
      await d.chart.tap();
      // Shot once the tooltip has faded in: two pictures of the chart in a row alike.
      let last: Buffer = Buffer.alloc(0);
      await expect
        .poll(async () => {
          const now = await d.chart.screenshot();
          const same = now.equals(last);
          last = now;
          return same;
        })
        .toBe(true);
      await shot(page, at('chart-tooltip'));
      await scrollTo(page, 'bottom');
      await check(page, at('dashboard-bottom'));

      for (const [card, title] of [
        [d.setpointCard, 'Ajustar Presión'],
        [d.minFreqCard, 'Frecuencia Mínima'],
      ] as const) {
        await card.click();
        const dialog = page.getByRole('dialog', { name: title });
        await expect(dialog.getByRole('textbox')).toBeFocused();
        await check(page, at(`dialog-${title === 'Ajustar Presión' ? 'setpoint' : 'min-freq'}`));
        for (const action of ['Cancelar', 'Guardar'])
          await expectHitArea(dialog.getByRole('button', { name: action, exact: true }), 48);
        await closeDialog(page);
      }

      await scrollTo(page, 'top');
      await d.diagnostics.click();
      const sheet = page.getByRole('dialog', { name: 'Diagnósticos y Logs' });
      await expect(sheet.getByRole('button', { name: 'Restablecer Alarmas (Reset)' })).toBeVisible();
      await expect(page.locator('.bottom-sheet__panel[data-state="open"]')).toBeVisible();
      const sheetAllowed = theme.contrast === 'more' ? [] : sheetFixedColours;
      await expectPageAtRest(page);
      await check(page, at('sheet-faults'), sheetAllowed);
      await sheet.getByRole('tab', { name: /^Consola de Eventos/ }).click();
      const search = sheet.getByRole('searchbox', { name: 'Buscar en logs...' });
      await expect(search).toBeVisible();
      await expect(sheet.locator('.log-tile').first()).toBeVisible();
      await expectPageAtRest(page);
      await check(page, at('sheet-logs'), sheetAllowed);
      await expectHitArea(search, 48);
      await closeDialog(page);

      await navButton(page, 'Configuración').click();
      await expectMainLayout(page, 'Configuración');
      await check(page, at('config-top'));
      await scrollTo(page, 'bottom');
      await check(page, at('config-bottom'));
      for (const [opener, title] of [
        ['Activar Modo WiFi', 'Activar Modo WiFi'],
        ['Reiniciar Dispositivo', 'Reiniciar Dispositivo'],
      ] as const) {
        await page.getByRole('button', { name: opener, exact: true }).click();
        const dialog = page.getByRole('dialog', { name: title });
        await expect(dialog.getByRole('button', { name: 'Cancelar' })).toBeVisible();
        await check(page, at(`confirm-${title === 'Activar Modo WiFi' ? 'wifi' : 'restart'}`));
        for (const action of await dialog.getByRole('button').all()) await expectHitArea(action, 48);
        await closeDialog(page);
      }
    });
  }
}

test('the dialog actions are drawn 40 and 48 high as before, the log search 40; a tab tap leaves no caret', async ({
  page,
  controller,
}) => {
  await connect(page, controller);
  const d = dashboard(page);
  await d.setpointCard.click();
  const values = page.getByRole('dialog', { name: 'Ajustar Presión' });
  expect((await values.getByRole('button', { name: 'Guardar' }).boundingBox())?.height).toBe(48);
  await closeDialog(page);
  await navButton(page, 'Configuración').click();
  await page.getByRole('button', { name: 'Reiniciar Dispositivo' }).click();
  const restart = page.getByRole('dialog', { name: 'Reiniciar Dispositivo' });
  for (const action of await restart.getByRole('button').all())
    expect((await action.boundingBox())?.height).toBe(40);
  await closeDialog(page);
  await page.getByRole('button', { name: 'Ver Diagnósticos y Logs del Sistema' }).click();
  await page.getByRole('tab', { name: /^Consola de Eventos/ }).click();
  expect((await page.locator('.logs-tab__search').boundingBox())?.height).toBe(40);
  // The tap left no caret in the sheet's header or tabs, which a drag would move at every step.
  const caretInSheetHead = () =>
    page.evaluate(() => {
      const at = getSelection()?.anchorNode;
      const el = at instanceof Element ? at : (at?.parentElement ?? null);
      return el?.closest('.diagnostic-sheet__header, .diagnostic-sheet__tabs') != null;
    });
  expect(await caretInSheetHead()).toBe(false);
  await page.getByRole('tab', { name: /^Alarmas y Fallas/ }).tap();
  expect(await caretInSheetHead()).toBe(false);
});
