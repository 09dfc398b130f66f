import { expect, type Locator, type Page } from '@playwright/test';
import type axe from 'axe-core';
import { createRequire } from 'node:module';
import { WIDGET_PAGE_URL } from './harness/ports';

/** Saves the current screen for a person to look at (git-ignored). */
export async function shot(page: Page, name: string): Promise<void> {
  // The screenshot waits for the page's fonts with no limit of its own: a font request left
  // pending for ever would hang it to the test's time-out, so say so first.
  await expect
    .poll(() => page.evaluate(() => document.fonts.status), {
      message: `the fonts never finished loading for the screenshot ${name}`,
      timeout: 15_000,
    })
    .toBe('loaded');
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

/** Presses search and waits for the named controller's row, which it gives back. */
export async function searchAndFind(page: Page, name: string): Promise<Locator> {
  await searchButton(page).click();
  const row = resultRow(page, name);
  await expect(row).toBeVisible();
  return row;
}

/** A result row by its controller's name, whatever its second line says. */
export function resultRow(page: Page, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${name} `) });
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
 * texts above and the `allowed` rule/element pairs. The fixed-colour texts are excused in the default
 * theme only: where the page is asked for more contrast, or forced colours are on, they must pass.
 * Under forced colours axe's contrast rule reads `-webkit-text-fill-color`, which Chromium reports
 * with the page's own colour although it paints the system's: there the rule is replaced by a check
 * that every text is drawn in a system colour. axe waits on the page's timers: a paused `page.clock`
 * stalls it.
 */
export async function expectNoAxeViolations(
  page: Page,
  allowed: readonly AxeAllowance[] = [],
): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  const [moreContrast, forcedColours] = await page.evaluate(() => [
    matchMedia('(prefers-contrast: more)').matches,
    matchMedia('(forced-colors: active)').matches,
  ]);
  const findings = await page.evaluate(
    async ({ allowances, forcedColours }): Promise<AxeFinding[]> => {
      const engine = (window as unknown as { axe: typeof axe }).axe;
      const results = await engine.run(document, {
        elementRef: true,
        resultTypes: ['violations'],
        rules: { 'color-contrast': { enabled: !forcedColours } },
      });
      const found = results.violations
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
      if (forcedColours) {
        const probe = document.createElement('span');
        document.body.append(probe);
        const systemColours = new Set(
          [
            'CanvasText',
            'LinkText',
            'VisitedText',
            'ActiveText',
            'ButtonText',
            'HighlightText',
            'GrayText',
          ].map((c) => {
            probe.style.color = c;
            return getComputedStyle(probe).color;
          }),
        );
        probe.remove();
        const own = [...document.body.querySelectorAll('*')].filter(
          (el) =>
            [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) &&
            el.checkVisibility() &&
            !systemColours.has(getComputedStyle(el).color),
        );
        if (own.length > 0)
          found.push({
            rule: 'forced-colours',
            help: 'Under forced colours every text is drawn in a system colour',
            nodes: own.map((el) => ({
              target: el.tagName.toLowerCase() + '.' + el.className,
              html: el.outerHTML.slice(0, 120),
              summary: getComputedStyle(el).color,
            })),
          });
      }
      return found;
    },
    { allowances: [...(moreContrast || forcedColours ? [] : fixedColourTexts), ...allowed], forcedColours },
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

/** The browser's text size, as its settings set it: 1rem is 16 px times `percent` / 100. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
  await cdp.detach();
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe(`${(16 * percent) / 100}px`);
}

/**
 * Saves the current state three times: on a phone (412 px wide), on a small phone with the text at
 * 200 % (360 px), and on a desktop (1280 px); then puts the phone back.
 */
export async function shotSizes(page: Page, name: string): Promise<void> {
  const phone = page.viewportSize() ?? { width: 412, height: 915 };
  await shot(page, `${name}-412`);
  await page.setViewportSize({ width: 360, height: 780 });
  await setTextSize(page, 200);
  await shot(page, `${name}-360-200pct`);
  await setTextSize(page, 100);
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, `${name}-1280`);
  await page.setViewportSize(phone);
}

interface RingFault {
  readonly control: string;
  readonly fault: string;
}

/**
 * Tabs through every control on screen and expects each to draw a focus ring that nothing clips:
 * an outline at least 2 px wide (a text field's border of that width; or the outline of the
 * control's ::after, where that draws the control), inside the viewport and inside every ancestor
 * that clips overflow.
 * Returns the accessible names met, in order.
 */
export async function expectVisibleFocusRings(page: Page, maxControls = 60): Promise<string[]> {
  // Tab from the top of the page (of the modal dialog when one is open): a marker at its start
  // takes focus, and leaves.
  await page.evaluate(() => {
    const start = document.createElement('span');
    start.tabIndex = -1;
    (document.querySelector('dialog[open]') ?? document.body).prepend(start);
    start.focus();
    start.addEventListener('blur', () => start.remove(), { once: true });
  });
  const faults: RingFault[] = [];
  const met: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < maxControls; i++) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate(() => {
      const el = document.activeElement;
      if (!(el instanceof HTMLElement) || el === document.body) return null;
      const key = el.dataset['ringKey'] ?? String(Math.random());
      el.dataset['ringKey'] = key;
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      const name = (
        el.getAttribute('aria-label') ??
        (field ? el.labels?.[0]?.textContent : el.textContent) ??
        el.tagName
      )
        .trim()
        .slice(0, 60);
      const style = getComputedStyle(el);
      // A text field shows focus by a thicker border, its own or its frame's, inside the box.
      const ringByBorder = field && style.outlineStyle === 'none';
      const frame = el.parentElement;
      const border = (e: Element) => parseFloat(getComputedStyle(e).borderTopWidth) || 0;
      const fieldBorder = Math.max(border(el), frame?.matches(':focus-within') ? border(frame) : 0);
      // A control drawn by its ::after (a chip inside a bigger touch target) may ring that instead.
      const after = getComputedStyle(el, '::after');
      const ringByAfter = !field && style.outlineStyle === 'none' && after.outlineStyle !== 'none';
      const ring = ringByAfter ? after : style;
      const width = ringByBorder ? fieldBorder : parseFloat(ring.outlineWidth) || 0;
      const reach = ringByBorder ? 0 : (parseFloat(ring.outlineOffset) || 0) + width;
      const own = el.getBoundingClientRect();
      const inset = (v: string) => (ringByAfter && after.position === 'absolute' ? parseFloat(v) || 0 : 0);
      const box = {
        left: own.left + inset(after.left),
        top: own.top + inset(after.top),
        right: own.right - inset(after.right),
        bottom: own.bottom - inset(after.bottom),
      };
      const outer = {
        left: box.left - reach,
        top: box.top - reach,
        right: box.right + reach,
        bottom: box.bottom + reach,
      };
      const faults: string[] = [];
      if (!el.matches(':focus-visible')) faults.push('not :focus-visible');
      if ((!ringByBorder && ring.outlineStyle === 'none') || width < 2)
        faults.push(`${ringByBorder ? 'border' : 'outline'} ${ring.outlineStyle} ${width}px`);
      const within = (r: { left: number; top: number; right: number; bottom: number }) =>
        outer.left >= r.left - 0.5 &&
        outer.top >= r.top - 0.5 &&
        outer.right <= r.right + 0.5 &&
        outer.bottom <= r.bottom + 0.5;
      if (!within({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) faults.push('off screen');
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const r = a.getBoundingClientRect();
        const clip = {
          left: r.left + (parseFloat(s.borderLeftWidth) || 0),
          top: r.top + (parseFloat(s.borderTopWidth) || 0),
          right: r.right - (parseFloat(s.borderRightWidth) || 0),
          bottom: r.bottom - (parseFloat(s.borderBottomWidth) || 0),
        };
        if (!within(clip)) faults.push(`clipped by ${a.tagName.toLowerCase()}.${a.className}`);
      }
      return { key, name, faults };
    });
    if (ring === null || seen.has(ring.key)) break;
    seen.add(ring.key);
    met.push(ring.name);
    for (const fault of ring.faults) faults.push({ control: ring.name, fault });
  }
  expect(faults).toEqual([]);
  return met;
}

/** The accessible name, or text, of the element that has focus; '' for none (the page body). */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
  });
}

// The page's clock, when a test owns it: `page.clock.install()` before the page loads, then
// `pausePageClock`, and from there only `page.clock.runFor` moves the page's time. A check that
// nothing happens within N ms is then exact: run the clock N ms on, then look once.

/**
 * Stops the page's time a little ahead of now. (A fake clock left running as a context closes
 * now and then takes Chromium down.)
 */
export async function pausePageClock(page: Page, aheadMs = 100): Promise<void> {
  for (;;) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + aheadMs);
      return;
    } catch (e) {
      // On a loaded machine the page's time can pass the target before it is reached: aim again.
      if (!String(e).includes('to the past')) throw e;
    }
  }
}

/** Moves the paused clock on in steps of `stepMs` until the target shows. */
export async function runClockUntilVisible(page: Page, target: Locator, stepMs = 50): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(stepMs);
    await expect(target).toBeVisible({ timeout: stepMs });
  }).toPass({ intervals: [10], timeout: 15_000 });
}

/** axe-core while the clock is paused: axe waits on timers, so the clock is stepped until it is done. */
export async function expectNoAxeViolationsOnPausedClock(page: Page, stepMs: number): Promise<void> {
  let done = false;
  const check = expectNoAxeViolations(page).finally(() => (done = true));
  while (!done) await page.clock.runFor(stepMs);
  await check;
}

/** A floating message seen within 50 ms of being shown: still there before 4 s, gone after. */
export async function expectShownForFourSeconds(page: Page, message: Locator): Promise<void> {
  await page.clock.runFor(3_850);
  await expect(message).toBeVisible();
  await page.clock.runFor(200);
  await expect(message).toBeHidden();
}
