import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import type { AxeAllowance } from './ui-support';

/**
 * A finger on the touch screen, through the browser's own touch input (pointer events follow).
 * Each touch carries its own time stamp, so the speeds the page measures are the ones asked for,
 * however long the browser takes to deliver the events.
 */
export class Finger {
  private constructor(
    private readonly cdp: CDPSession,
    private x: number,
    private y: number,
    /** Seconds, the clock of the touch events. */
    private t: number,
  ) {}

  static async down(page: Page, x: number, y: number): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page);
    const t = Date.now() / 1000;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: t });
    return new Finger(cdp, x, y, t);
  }

  /** Moves by (dx, dy) in `steps` moves spread over `ms`. */
  async move(dx: number, dy: number, { steps = 10, ms = 160 } = {}): Promise<void> {
    const fromX = this.x;
    const fromY = this.y;
    for (let i = 1; i <= steps; i++) {
      this.x = fromX + (dx * i) / steps;
      this.y = fromY + (dy * i) / steps;
      this.t += ms / steps / 1000;
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: this.x, y: this.y }],
        timestamp: this.t,
      });
    }
  }

  /** Holds still long enough that the release carries no speed. */
  async rest(ms = 180): Promise<void> {
    this.t += ms / 1000;
    await new Promise((r) => setTimeout(r, 20));
  }

  async up(): Promise<void> {
    this.t += 0.004;
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: this.t });
    await this.cdp.detach();
  }
}

/** A slow drag that ends at rest: the sheet settles by where it is, not by speed. */
export async function slowDrag(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
): Promise<void> {
  const finger = await Finger.down(page, from.x, from.y);
  await finger.move(dx, dy, { steps: 16, ms: 320 });
  await finger.rest();
  await finger.up();
}

/** A quick flick: the whole travel in about 50 ms, let go while moving. */
export async function flick(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
): Promise<void> {
  const finger = await Finger.down(page, from.x, from.y);
  await finger.move(dx, dy, { steps: 5, ms: 50 });
  await finger.up();
}

/** The open bottom sheet. */
export function sheet(page: Page): Locator {
  return page.getByRole('dialog');
}

export function sheetPanel(page: Page): Locator {
  return page.locator('.bottom-sheet__panel');
}

/** Share of the screen height the sheet covers now. */
export async function shownShare(page: Page): Promise<number> {
  return sheetPanel(page).evaluate(
    (el) => (window.innerHeight - el.getBoundingClientRect().top) / window.innerHeight,
  );
}

/** Waits for the sheet to rest and gives the share of the screen it covers. */
export async function restingShare(page: Page): Promise<number> {
  await expect(sheetPanel(page)).toHaveAttribute('data-state', 'open');
  return shownShare(page);
}

export async function expectResting(page: Page, share: number): Promise<void> {
  await expect(sheetPanel(page)).toHaveAttribute('data-size', share.toFixed(2));
  expect(await shownShare(page)).toBeCloseTo(share, 2);
}

/** Waits for the sheet to rest and checks, to a pixel or two, how many px of the screen it covers. */
export async function expectRestingPx(page: Page, shownPx: number): Promise<void> {
  const screen = page.viewportSize()?.height ?? 915;
  await expectResting(page, shownPx / screen);
  expect(Math.abs((await shownShare(page)) * screen - shownPx)).toBeLessThanOrEqual(2);
}

/** A point on the sheet's title, clear of its buttons. */
export async function headerPoint(page: Page): Promise<{ x: number; y: number }> {
  const box = await sheet(page).getByRole('heading').first().boundingBox();
  if (box === null) throw new Error('no sheet title on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The list of the page the sheet shows, which scrolls with its drags. */
export function sheetList(page: Page): Locator {
  return page.locator('.swipe-pages__page:not([inert]) [data-sheet-scroll]');
}

export function scrollTopOf(locator: Locator): Promise<number> {
  return locator.evaluate((el) => el.scrollTop);
}

export function faultsTab(page: Page): Locator {
  return page.getByRole('tab', { name: /^Alarmas y Fallas/ });
}

export function logsTab(page: Page): Locator {
  return page.getByRole('tab', { name: /^Consola de Eventos/ });
}

/** Texts drawn in colours the design fixes below the contrast axe asks for; excused element by element. */
export const sheetFixedColours: readonly AxeAllowance[] = [
  // The tab not shown: white at 38 % on the surface.
  {
    rule: 'color-contrast',
    selector:
      '.diagnostic-sheet__tab[aria-selected="false"], .diagnostic-sheet__tab[aria-selected="false"] *',
  },
  // The faults badge: white 10 px on red.
  { rule: 'color-contrast', selector: '.diagnostic-sheet__badge[data-kind="faults"]' },
  // The reset button: white on orange.
  { rule: 'color-contrast', selector: '.faults-tab__reset, .faults-tab__reset *' },
  // "Pasos de Solución:": the accent colour on the surface.
  { rule: 'color-contrast', selector: '.fault-card__steps-head, .fault-card__steps-head *' },
  // The empty-list texts and each row's source and age: white at 38 % on the page colour.
  { rule: 'color-contrast', selector: '.logs-tab__empty' },
  { rule: 'color-contrast', selector: '.log-tile__meta, .log-tile__meta *' },
];
