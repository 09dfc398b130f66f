/*
 * Feeds log lines to the app as telemetry and checks that equal lines stay separate rows, with the
 * newest entry on top.
 */
import { expect, test } from './harness/fixtures';
import { dashboard } from './dashboard-support';
import { logsTab, sheetFixedColours } from './sheet-support';
import { expectMainLayout, expectNoAxeViolations, resultRow, searchButton, shot } from './ui-support';

// The event log as the controller fills it, on Chromium's real Web Bluetooth stack.

test('a batch that logs one line twice, then one more line: one row per entry', async ({
  page,
  controller,
}) => {
  await searchButton(page).click();
  await resultRow(page, 'TAV_Control_1A2B').click();
  await expectMainLayout(page, 'Dashboard');
  await dashboard(page).diagnostics.click();
  await logsTab(page).click();
  const rows = page.locator('.log-tile');
  const messages = rows.locator('.log-tile__message');
  // `lvl` alternates 0, 1, 0 by position, so the two equal lines in the batch share level, text
  // and timestamp. Rows told apart by those values would collapse into one.
  const logLines = (...msgs: string[]) =>
    JSON.stringify({ logs: msgs.map((msg, i) => ({ lvl: i % 2, msg })) });

  // One object: its lines are logged with one timestamp.
  await controller.pushTelemetry({ text: logLines('Arranque bomba 1', 'Presión baja', 'Arranque bomba 1') });
  // Waits for the whole first batch before sending the next, so the final order is certain.
  await expect(rows).toHaveCount(3);
  await controller.pushTelemetry({ text: logLines('Parada bomba 1') });
  await expect(messages).toHaveText([
    'Parada bomba 1',
    'Arranque bomba 1',
    'Presión baja',
    'Arranque bomba 1',
  ]);
  await expect(rows).toHaveCount(4);
  await expectNoAxeViolations(page, sheetFixedColours);
  await shot(page, 'event-log-equal-lines');
});
