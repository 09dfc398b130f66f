/*
 * Takes the demo page on the development server from search through connect to disconnect, and
 * fails if any uncaught error was reported meanwhile.
 */
import { expect, test } from '@playwright/test';
import { DEV_URL } from './harness/ports';
import { expectMainLayout, expectScanScreen, resultRow, searchButton } from './ui-support';

// StrictMode mounts, unmounts and mounts the root again: the page's one link must survive it.
test('in development, under StrictMode, search and connect work', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the navigation, so errors thrown during the first mount count too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${DEV_URL}?demo`);
  await expectScanScreen(page);
  await searchButton(page).click();
  await resultRow(page, 'TAV_Control_DEMO').click();
  await expectMainLayout(page, 'Dashboard');
  await page.getByRole('button', { name: 'Desconectar' }).click();
  await expectScanScreen(page);
  // The earlier result is expected without a second search.
  await expect(resultRow(page, 'TAV_Control_DEMO')).toBeVisible();
  expect(errors).toEqual([]);
});
