import { expect, test, type Page } from '@playwright/test';
import {
  Finger,
  centreOf,
  expectResting,
  expectRestingPx,
  flick,
  headerPoint,
  scrollTopOf,
  sheet,
  sheetList,
  shownShare,
  slowDrag,
} from './sheet-support';
import { expectNoAxeViolations, openWidget, shot, widgetEvents } from './ui-support';

// The bottom sheet under a finger, alone on the widget page: a header, a 60-row list that shares
// the drags and a second page, dragged with the browser's own touch input.

const opener = (page: Page) => page.getByRole('button', { name: 'Abrir hoja' });

async function openSheet(page: Page): Promise<void> {
  await openWidget(page, 'bottom-sheet');
  await opener(page).click();
  await expect(sheet(page)).toBeVisible();
  await expectResting(page, 0.85);
}

function shownPage(page: Page, index: number) {
  return page.locator('.swipe-pages__page').nth(index);
}

test('opens at 85 % of the screen as a modal, with focus inside', async ({ page }) => {
  await openSheet(page);
  await expect(page.getByRole('button', { name: 'Cerrar' })).toBeFocused();
  // The page below does not react while the sheet is open.
  expect(await page.evaluate(() => document.querySelector('dialog')?.matches(':modal'))).toBe(true);
  // A tap where its opener is lands on the sheet's backdrop.
  const at = await centreOf(opener(page));
  expect(
    await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('dialog') !== null, at),
  ).toBe(true);
  await expectNoAxeViolations(page);
  await shot(page, 'sheet-widget-open');
});

test.describe('dragging the sheet', () => {
  test.beforeEach(async ({ page }) => {
    await openSheet(page);
  });

  test('a slow drag rests where the finger lets go, held between 50 % and 95 %', async ({ page }) => {
    await slowDrag(page, await headerPoint(page), 0, -100);
    await expectResting(page, 0.95);
    await slowDrag(page, await headerPoint(page), 0, 250);
    await expectRestingPx(page, 0.95 * 915 - 250);
    await shot(page, 'sheet-rests-where-let-go');
    // Let go a little under 50 %, short of the close line: held at 50 %.
    await slowDrag(page, await headerPoint(page), 0, 0.95 * 915 - 250 - 0.495 * 915);
    await expectResting(page, 0.5);
    await shot(page, 'sheet-at-50');
  });

  test('a flick carries it on to a bound', async ({ page }) => {
    // 60 px at rest from 85 % stays 60 px lower; the same travel flicked goes on to 50 %.
    await slowDrag(page, await headerPoint(page), 0, 60);
    await expectRestingPx(page, 0.85 * 915 - 60);
    await flick(page, await headerPoint(page), 0, 60);
    await expectResting(page, 0.5);
    await flick(page, await headerPoint(page), 0, -60);
    await expectResting(page, 0.95);
    await flick(page, await headerPoint(page), 0, 60);
    await expectResting(page, 0.5);
  });

  test('follows the finger between 50 % and 95 % and no higher', async ({ page }) => {
    const finger = await Finger.down(page, 200, (await headerPoint(page)).y);
    await finger.move(0, 150);
    expect(await shownShare(page)).toBeCloseTo(0.85 - 150 / 915, 2);
    await finger.move(0, -400);
    expect(await shownShare(page)).toBeCloseTo(0.95, 2);
    await finger.rest();
    await finger.up();
    await expectResting(page, 0.95);
  });

  test('an upward drag on the list grows the sheet to 95 % before the list scrolls', async ({ page }) => {
    const list = sheetList(page);
    const finger = await Finger.down(page, 200, 700);
    await finger.move(0, -60);
    // Still growing: the list has not moved.
    expect(await scrollTopOf(list)).toBe(0);
    expect(await shownShare(page)).toBeCloseTo(0.85 + 60 / 915, 2);
    await finger.move(0, -240);
    expect(await shownShare(page)).toBeCloseTo(0.95, 2);
    // The rest of the travel, past the 91.5 px the sheet could grow, scrolled the list.
    expect(await scrollTopOf(list)).toBeCloseTo(300 - 0.1 * 915, -1);
    await finger.rest();
    await finger.up();
    await expectResting(page, 0.95);
    await shot(page, 'sheet-at-95-scrolled');
  });

  test('at 95 % the list scrolls both ways without moving the sheet', async ({ page }) => {
    await slowDrag(page, await headerPoint(page), 0, -100);
    await expectResting(page, 0.95);
    const list = sheetList(page);
    await slowDrag(page, { x: 200, y: 800 }, 0, -400);
    await expectResting(page, 0.95);
    const scrolled = await scrollTopOf(list);
    expect(scrolled).toBeGreaterThan(380);
    await slowDrag(page, { x: 200, y: 400 }, 0, 200);
    await expectResting(page, 0.95);
    expect(await scrollTopOf(list)).toBeCloseTo(scrolled - 200, -1);
  });

  test('a downward drag scrolls the list back to its top, then shrinks the sheet', async ({ page }) => {
    const list = sheetList(page);
    await slowDrag(page, { x: 200, y: 800 }, 0, -300);
    await expectResting(page, 0.95);
    const scrolled = await scrollTopOf(list);
    expect(scrolled).toBeGreaterThan(150);
    const finger = await Finger.down(page, 200, 300);
    await finger.move(0, scrolled);
    expect(await scrollTopOf(list)).toBeLessThan(2);
    expect(await shownShare(page)).toBeCloseTo(0.95, 2);
    await finger.move(0, 200);
    expect(await scrollTopOf(list)).toBe(0);
    expect(await shownShare(page)).toBeCloseTo(0.95 - 200 / 915, 2);
    await finger.rest();
    await finger.up();
    await expectRestingPx(page, 0.95 * 915 - 200);
    // With the list at its top, a downward drag on it shrinks the sheet down to 50 %.
    await slowDrag(page, { x: 200, y: 500 }, 0, 0.95 * 915 - 200 - 0.495 * 915);
    await expectResting(page, 0.5);
    expect(await scrollTopOf(list)).toBe(0);
  });

  test('a flung list coasts on after the finger has gone', async ({ page }) => {
    await slowDrag(page, await headerPoint(page), 0, -100);
    await expectResting(page, 0.95);
    const list = sheetList(page);
    await flick(page, { x: 200, y: 750 }, 0, -250);
    const atRelease = await scrollTopOf(list);
    await expect.poll(() => scrollTopOf(list)).toBeGreaterThan(atRelease + 100);
    await expectResting(page, 0.95);
  });

  test('a sideways swipe changes the page and moves neither the sheet nor the list', async ({ page }) => {
    await slowDrag(page, { x: 200, y: 800 }, 0, -300);
    await expectResting(page, 0.95);
    const list = sheetList(page);
    const scrolled = await scrollTopOf(list);

    const finger = await Finger.down(page, 300, 600);
    await finger.move(-150, 12);
    expect(await shownShare(page)).toBeCloseTo(0.95, 2);
    expect(await scrollTopOf(list)).toBe(scrolled);
    await finger.up();
    await expect(shownPage(page, 1)).toHaveJSProperty('inert', false);
    await expect(shownPage(page, 0)).toHaveJSProperty('inert', true);
    await expectResting(page, 0.95);

    await flick(page, { x: 100, y: 600 }, 200, -10);
    await expect(shownPage(page, 0)).toHaveJSProperty('inert', false);
    await expectResting(page, 0.95);
    expect(await scrollTopOf(list)).toBe(scrolled);
    expect(await widgetEvents(page)).toEqual(['page 1', 'page 0']);
  });

  test('a sideways swipe short and slow stays on its page', async ({ page }) => {
    await slowDrag(page, { x: 300, y: 600 }, -60, 0);
    // It springs back to where it was.
    await expect.poll(async () => (await shownPage(page, 0).boundingBox())?.x).toBeCloseTo(0, 0);
    await expect(shownPage(page, 0)).toHaveJSProperty('inert', false);
    expect(await widgetEvents(page)).toEqual([]);
  });
});

test.describe('closing', () => {
  test.beforeEach(async ({ page }) => {
    await openSheet(page);
  });

  test('a drag down past 50 % closes and focus returns to the opener', async ({ page }) => {
    const finger = await Finger.down(page, 200, (await headerPoint(page)).y);
    await finger.move(0, 0.85 * 915 - 0.4 * 915);
    // Below 50 % the sheet slides with the finger instead of shrinking further.
    expect(await shownShare(page)).toBeCloseTo(0.4, 2);
    await finger.rest();
    await finger.up();
    await expect(sheet(page)).toBeHidden();
    await expect(opener(page)).toBeFocused();
    expect(await widgetEvents(page)).toEqual(['closed']);
  });

  test('dragged past 50 % and flung back up it stays open at 50 %', async ({ page }) => {
    const finger = await Finger.down(page, 200, (await headerPoint(page)).y);
    await finger.move(0, 0.45 * 915, { steps: 12, ms: 240 });
    await finger.rest(150);
    await finger.move(0, -60, { steps: 3, ms: 30 });
    await finger.up();
    await expectResting(page, 0.5);
  });

  test('a tap outside closes', async ({ page }) => {
    await page.touchscreen.tap(200, 60);
    await expect(sheet(page)).toBeHidden();
    await expect(opener(page)).toBeFocused();
  });

  test('a tap inside does not close', async ({ page }) => {
    await page.evaluate(() =>
      addEventListener('click', () => document.body.setAttribute('data-clicked', ''), {
        once: true,
        capture: true,
      }),
    );
    await page.touchscreen.tap(200, 600);
    // A tap that closed would have started the slide as its click was handled.
    await expect(page.locator('body')).toHaveAttribute('data-clicked', '');
    await expectResting(page, 0.85);
  });

  test('Escape closes and focus returns to the opener', async ({ page }) => {
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    await expect(opener(page)).toBeFocused();
  });

  test('the close button closes', async ({ page }) => {
    await page.getByRole('button', { name: 'Cerrar' }).tap();
    await expect(sheet(page)).toBeHidden();
    await expect(opener(page)).toBeFocused();
  });

  test('a mouse drag moves it as a finger does', async ({ page }) => {
    const from = await headerPoint(page);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x, from.y - 100, { steps: 8 });
    // Real time, kept: mouse events carry no timestamps, so the hold that takes the speed out is real.
    await page.waitForTimeout(180);
    await page.mouse.up();
    await expectResting(page, 0.95);
    // A drag that starts and ends on the close button is a drag, not a press of it.
    const close = await centreOf(page.getByRole('button', { name: 'Cerrar' }));
    await page.mouse.move(close.x, close.y);
    await page.mouse.down();
    await page.mouse.move(close.x, close.y + 60, { steps: 6 });
    await page.mouse.move(close.x, close.y, { steps: 6 });
    // Real time, kept: mouse events carry no timestamps, so the hold that takes the speed out is real.
    await page.waitForTimeout(180);
    await page.mouse.up();
    await expectResting(page, 0.95);
    await expect(sheet(page)).toBeVisible();
    await page.mouse.move(from.x, 200);
    await page.mouse.down();
    await page.mouse.move(from.x, 200 + 0.7 * 915, { steps: 12 });
    // Real time, kept: mouse events carry no timestamps, so the hold that takes the speed out is real.
    await page.waitForTimeout(180);
    await page.mouse.up();
    await expect(sheet(page)).toBeHidden();
  });
});
