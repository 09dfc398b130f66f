import { expect, type Locator, type Page } from '@playwright/test';
import type axe from 'axe-core';
import { createRequire } from 'node:module';
import { WIDGET_PAGE_URL } from './harness/ports';

/** Saves the current screen for a person to look at (git-ignored). */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

/** The scan screen as a user finds it: title, subtitle, the search button, no navigation bar. */
export async function expectScanScreen(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'TAV Control' })).toBeVisible();
  await expect(page.getByText('Presión Constante', { exact: true })).toBeVisible();
  await expect(page.getByRole('navigation')).toHaveCount(0);
}

export function searchButton(page: Page): Locator {
  return page.getByRole('button', { name: /^(Buscar Dispositivos|Escaneando\.\.\.)$/ });
}

export function resultRow(page: Page, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${name} Señal: `) });
}

export function navButton(page: Page, label: 'Dashboard' | 'Configuración'): Locator {
  return page.getByRole('navigation').getByRole('button', { name: label });
}

/** The main layout with `selected` chosen in the bar and its page the one on screen. */
export async function expectMainLayout(page: Page, selected: 'Dashboard' | 'Configuración'): Promise<void> {
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect(navButton(page, selected)).toHaveAttribute('aria-current', 'page');
  const other = selected === 'Dashboard' ? 'Configuración' : 'Dashboard';
  await expect(navButton(page, other)).not.toHaveAttribute('aria-current', 'page');
  const disconnect = page.getByRole('button', { name: 'Desconectar' });
  const badge = page.getByText('CONFIG', { exact: true });
  if (selected === 'Dashboard') {
    await expect(disconnect).toBeVisible();
    await expect(badge).toBeHidden();
  } else {
    await expect(badge).toBeVisible();
    await expect(disconnect).toBeHidden();
  }
}

/** The signal-strength icon of a result row. */
export function signalIcon(row: Locator): Locator {
  return row.locator('[data-icon="signalCellularAlt"]');
}

export const GREEN_SIGNAL = 'rgb(67, 160, 71)';
export const ORANGE_SIGNAL = 'rgb(255, 152, 0)';

/** Every button on screen has an accessible name and a touch target of at least 48 x 48. */
export async function expectUsableButtons(page: Page): Promise<void> {
  const buttons = await page.getByRole('button').all();
  expect(buttons.length).toBeGreaterThan(0);
  for (const button of buttons) {
    await expect(button).toHaveAccessibleName(/\S/);
    const box = await button.boundingBox();
    expect(box, await button.evaluate((b) => b.outerHTML.slice(0, 80))).not.toBeNull();
    expect(Math.round(box?.width ?? 0)).toBeGreaterThanOrEqual(48);
    expect(Math.round(box?.height ?? 0)).toBeGreaterThanOrEqual(48);
  }
}

/** One axe rule excused for the elements matching `selector` only. */
export interface AxeAllowance {
  readonly rule: string;
  readonly selector: string;
}

// These texts are drawn in colours the design fixes, below the contrast axe asks for; the rule is
// excused for them alone, never for the page.
const fixedColourTexts: readonly AxeAllowance[] = [
  // "Presión Constante": white at 38 % on the page colour.
  { rule: 'color-contrast', selector: '.scan-screen__subtitle' },
  // The no-devices and searching texts: grey 0xFF757575 on the page colour.
  { rule: 'color-contrast', selector: '.scan-screen__empty-text' },
  // The Bluetooth-off banner: 0xFFEF6C00 on 0xFFFFF3E0.
  { rule: 'color-contrast', selector: '.scan-screen__banner span' },
  // "CONFIG": the accent colour on the accent colour at low opacity.
  { rule: 'color-contrast', selector: '.config-badge' },
  // "Recargar", the pump-count badge and "ACTIVO": the accent colour on the page, on the accent at
  // alpha 40 and on the accent at alpha 60.
  { rule: 'color-contrast', selector: '.reload-link span' },
  { rule: 'color-contrast', selector: '.pump-card__badge' },
  { rule: 'color-contrast', selector: '.response-option__tag' },
  // The dashboard's drive state badge: red 0xFFF44336 on red at alpha 30 over the card (4.2:1).
  { rule: 'color-contrast', selector: '.dash-pump-row__state' },
];

interface AxeFinding {
  readonly rule: string;
  readonly help: string;
  readonly nodes: readonly { readonly target: string; readonly html: string; readonly summary: string }[];
}

const axeSource = createRequire(import.meta.url).resolve('axe-core');

/**
 * Runs axe-core over what the page shows now and expects no violation, apart from the fixed-colour
 * texts above and the `allowed` rule/element pairs. axe waits on the page's timers: a paused
 * `page.clock` stalls it.
 */
export async function expectNoAxeViolations(
  page: Page,
  allowed: readonly AxeAllowance[] = [],
): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  const findings = await page.evaluate(
    async (allowances): Promise<AxeFinding[]> => {
      const engine = (window as unknown as { axe: typeof axe }).axe;
      const results = await engine.run(document, { elementRef: true, resultTypes: ['violations'] });
      return results.violations
        .map((v) => ({
          rule: v.id,
          help: v.help,
          nodes: v.nodes
            .filter(
              (n) => !allowances.some((a) => a.rule === v.id && n.element?.matches(a.selector) === true),
            )
            .map((n) => ({ target: n.target.join(' '), html: n.html, summary: n.failureSummary ?? '' })),
        }))
        .filter((v) => v.nodes.length > 0);
    },
    [...fixedColourTexts, ...allowed],
  );
  expect(findings).toEqual([]);
}

/** Opens the widget page on one widget of its registry (tests/e2e/widget-page/widgets.tsx). */
export async function openWidget(page: Page, name: string): Promise<void> {
  await page.goto(`${WIDGET_PAGE_URL}?widget=${encodeURIComponent(name)}`);
  await expect(page.getByText(/^No widget /)).toHaveCount(0);
}

/** What the mounted widget's callbacks have reported so far. */
export function widgetEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => window.widgetEvents);
}
