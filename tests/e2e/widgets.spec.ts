/*
 * Each test opens one widget by name, drives it with keyboard or touch input, and checks both what
 * the page shows and what the callbacks reported. The event log accumulates within a page, so
 * where it is read matters.
 */
import { expect, test } from '@playwright/test';
import { expectNoAxeViolations, openWidget, shot, widgetEvents } from './ui-support';

// Widgets alone on the widget page, with fixed props and the app's theme.

test('navigation bar: Tab reaches each destination in order, Enter and Space choose one', async ({
  page,
}) => {
  await openWidget(page, 'navigation-bar');
  const bar = page.getByRole('navigation');
  const dashboard = bar.getByRole('button', { name: 'Dashboard' });
  const config = bar.getByRole('button', { name: 'Configuración' });
  await expect(dashboard).toHaveAttribute('aria-current', 'page');
  await expectNoAxeViolations(page);

  await page.keyboard.press('Tab');
  await expect(dashboard).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(config).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(config).toHaveAttribute('aria-current', 'page');
  await expect(dashboard).not.toHaveAttribute('aria-current');
  await shot(page, 'widget-navigation-bar-keyboard');

  // Focus is still on the second button after Enter, so one step back lands on the first.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Space');
  await expect(dashboard).toHaveAttribute('aria-current', 'page');
  // Moving focus reports nothing: Enter on index 1 and Space on index 0 give exactly these two
  // entries.
  expect(await widgetEvents(page)).toEqual(['select 1', 'select 0']);
});

test('icon button: a long press shows the tooltip and is no tap; a short tap is', async ({
  page,
  context,
}) => {
  await openWidget(page, 'icon-button');
  const button = page.getByRole('button', { name: 'Desconectar' });
  const tooltip = button.getByText('Desconectar', { exact: true });
  // The tooltip's text is in the DOM even while hidden, so opacity tells the states apart.
  await expect(tooltip).toHaveCSS('opacity', '0');
  await expectNoAxeViolations(page);

  const box = await button.boundingBox();
  if (box === null) throw new Error('the icon button has no box');
  const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = await context.newCDPSession(page);
  // No touchEnd follows yet: the finger stays down while the next assertion retries, and that wait
  // makes the press long.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
  await expect(tooltip).toHaveCSS('opacity', '1');
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await shot(page, 'widget-icon-button-tooltip');
  await expect(tooltip).toHaveCSS('opacity', '0');
  // Read before the tap below, which adds its own `click` to the same log.
  expect(await widgetEvents(page)).toEqual([]);

  await button.tap();
  expect(await widgetEvents(page)).toEqual(['click']);
});
