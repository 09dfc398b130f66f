import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import type { AxeAllowance } from './ui-support';

/** The last touch pointer event the page has dispatched (recorded by `Finger`). */
interface SeenPointer {
  readonly type: string;
  readonly x: number;
  readonly y: number;
  /** How many touch pointer events the page has dispatched so far. */
  readonly count: number;
}

declare global {
  interface Window {
    fingerSeen?: SeenPointer;
  }
}

/**
 * A finger on the touch screen, through the browser's own touch input (pointer events follow).
 * Each touch carries its own time stamp, so the speeds the page measures are the ones asked for,
 * however long the browser takes to deliver the events. Each call returns once the page has
 * dispatched the pointer event of its last touch: the browser may acknowledge a touch before the
 * page has handled it, and a busy page handles it late.
 */
export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private x: number,
    private y: number,
    /** Seconds, the clock of the touch events. */
    private t: number,
  ) {}

  static async down(page: Page, x: number, y: number): Promise<Finger> {
    await page.evaluate(() => {
      if (window.fingerSeen !== undefined) return;
      window.fingerSeen = { type: '', x: NaN, y: NaN, count: 0 };
      for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel']) {
        const record = (e: PointerEvent) => {
          if (e.pointerType !== 'touch') return;
          const count = (window.fingerSeen?.count ?? 0) + 1;
          window.fingerSeen = { type, x: e.clientX, y: e.clientY, count };
        };
        window.addEventListener(type, record as EventListener, true);
      }
    });
    const cdp = await page.context().newCDPSession(page);
    const t = Date.now() / 1000;
    const finger = new Finger(page, cdp, x, y, t);
    const before = await finger.seenCount();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: t });
    await finger.handled(before, ['pointerdown']);
    return finger;
  }

  /** Moves by (dx, dy) in `steps` moves spread over `ms`. */
  async move(dx: number, dy: number, { steps = 10, ms = 160 } = {}): Promise<void> {
    const fromX = this.x;
    const fromY = this.y;
    const before = await this.seenCount();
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
    await this.handled(before, ['pointermove', 'pointercancel']);
  }

  /** Holds still long enough that the release carries no speed. */
  async rest(ms = 180): Promise<void> {
    this.t += ms / 1000;
    // The timestamps carry the hold; a short real pause lets the page's frame run before the release.
    await new Promise((r) => setTimeout(r, 20));
  }

  async up(): Promise<void> {
    this.t += 0.004;
    const before = await this.seenCount();
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: this.t });
    await this.handled(before, ['pointerup', 'pointercancel']);
    await this.cdp.detach();
  }

  private seenCount(): Promise<number> {
    return this.page.evaluate(() => window.fingerSeen?.count ?? 0);
  }

  /** Waits until the page has dispatched a newer event of `types`; a move must be where the finger is. */
  private async handled(before: number, types: readonly string[]): Promise<void> {
    const { x, y } = this;
    await expect
      .poll(
        () =>
          this.page.evaluate(
            ({ before, types, x, y }) => {
              const seen = window.fingerSeen;
              if (seen === undefined || seen.count <= before || !types.includes(seen.type)) return false;
              return seen.type !== 'pointermove' || (Math.abs(seen.x - x) < 1 && Math.abs(seen.y - y) < 1);
            },
            { before, types, x, y },
          ),
        { message: `the page never handled the finger's ${types.join(' or ')}`, intervals: [10, 20, 50] },
      )
      .toBe(true);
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

/**
 * Waits for the sheet to rest and gives the share of the screen it covers. At rest means the
 * driver says so and the panel runs no transition: its opening slide may outlast the timer that
 * marks it open on a busy machine.
 */
export async function restingShare(page: Page): Promise<number> {
  const panel = sheetPanel(page);
  await expect(panel).toHaveAttribute('data-state', 'open');
  await expect.poll(() => panel.evaluate((el) => el.getAnimations().length)).toBe(0);
  return shownShare(page);
}

export async function expectResting(page: Page, share: number): Promise<void> {
  await expect(sheetPanel(page)).toHaveAttribute('data-size', share.toFixed(2));
  expect(await restingShare(page)).toBeCloseTo(share, 2);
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
