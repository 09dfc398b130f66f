/*
 * Checks the configuration page from both ends: reported values go in through pushTelemetry and
 * pushStatus, user actions go in through the page, and the results are compared with the commands
 * the emulated controller recorded. Several tests note the length of controller.commands before
 * acting and look only at what was added after it, so earlier traffic does not count. Two kinds of
 * time are in play: a write arrives in real time and is waited for, while the page's own delays
 * pass only when its clock is stepped. That a command was not sent is shown by a short real wait
 * and an unchanged count.
 */
import type { Page } from '@playwright/test';
import { CMD_UUID } from '../../src/platform/gatt-profile';
import { DEFAULT_BROKER } from '../../src/screens/config/wifi-form';
import { expect, test, type EmulatedController } from './harness/fixtures';
import {
  activeResponseRows,
  expectNoDialog,
  floatingMessage,
  formField,
  infoLabels,
  infoValue,
  pumpBadge,
  pumpChip,
  responseRow,
} from './config-support';
import {
  expectMainLayout,
  expectScanScreen,
  navButton,
  resultRow,
  searchButton,
  shot,
  shotSizes,
  expectNoAxeViolationsOnPausedClock,
  pausePageClock,
} from './ui-support';

// The configuration page on Chromium's real Web Bluetooth stack against the emulated controller:
// what the controller reports is pushed by the test, and every command is read where the
// controller receives it. The page's clock is the test's: installed before the page loads, it runs
// through the connection and stops once the configuration page is up. From there only
// `page.clock.runFor` moves it, so no poll redraws the page behind a test's back and the save's
// waits and the delayed disconnects are stepped through exactly. (A fake clock left running at the
// end of a test now and then took Chromium down as its context closed.)

const NAME = 'TAV_Control_1A2B';

// openConfig loads the page itself, after installing the clock, so no start URL is given here.
test.use({ controllerStartUrl: null });

async function openConfig(page: Page, controller: EmulatedController): Promise<void> {
  await page.clock.install();
  await controller.goto('/');
  await searchButton(page).click();
  await resultRow(page, NAME).click();
  // The Dashboard layout is the sign that the connection is complete; the navigation is used only
  // after it.
  await expectMainLayout(page, 'Dashboard');
  await navButton(page, 'Configuración').click();
  await expectMainLayout(page, 'Configuración');
  // This has to come last: a page timer that the connection waits for would not fire on a stopped
  // clock, and the checks above would time out.
  await pausePageClock(page);
}

async function wifiTelemetry(
  controller: EmulatedController,
  values: { ssid?: string; pass?: string; mqtt_server?: string },
): Promise<void> {
  // Keys left out of `values` are absent from the JSON, so one field can be reported alone, and
  // the page keeps the last value of the others. An empty string is sent as a value: { ssid: '' }
  // is not the same as no ssid. A line break inside a value is escaped by JSON.stringify and
  // reaches the page as part of that value.
  await controller.pushTelemetry({ text: JSON.stringify(values) });
}

/** No further command reaches the controller within a short real wait. */
async function expectNoMoreCommands(controller: EmulatedController, count: number): Promise<void> {
  // Real time, kept: a write crosses Chromium's Bluetooth stack, which the page clock does not drive.
  await new Promise((r) => setTimeout(r, 150));
  // `count` is the total since the recording began, not the number of new commands, so callers
  // pass their earlier length plus what they expect.
  expect(controller.commands).toHaveLength(count);
}

/**
 * Asks the browser instead of the page's own display. getDevices lists the devices this origin may
 * use; the link counts as down when none of them has a connected GATT server, which includes an
 * empty list. It reads once without retrying, so callers first wait for the screen that goes with
 * the state.
 */
async function linkIsDown(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const devices = await navigator.bluetooth.getDevices();
    return !devices.some((d) => d.gatt?.connected === true);
  });
}

test('before any telemetry the card has no SSID row, an empty broker and the form the default broker', async ({
  page,
  controller,
}) => {
  await openConfig(page, controller);
  await expect(infoValue(page, 'Dispositivo')).toHaveText(NAME);
  // The ID is known without telemetry and ends like the device name: TAV_Control_1A2B goes with
  // idE1A2B.
  await expect(infoValue(page, 'ID')).toHaveText('idE1A2B');
  await expect(infoValue(page, 'Firmware')).toHaveText('V0.40');
  await expect(infoValue(page, 'TAV App')).toHaveText('v2.2.7 (build 26)');
  await expect(infoValue(page, 'MQTT Broker')).toHaveText('');
  await expect(infoLabels(page)).toHaveText(['Dispositivo', 'ID', 'Firmware', 'TAV App', 'MQTT Broker']);
  await expect(formField(page, 'SSID (nombre de red)')).toHaveValue('');
  await expect(formField(page, 'Contraseña WiFi')).toHaveValue('');
  // The card shows only what was reported, while the form already offers the default. The
  // placeholder repeats it, so a cleared field still shows the address that a save would send.
  await expect(formField(page, 'Servidor MQTT Broker')).toHaveValue(DEFAULT_BROKER);
  await expect(formField(page, 'Servidor MQTT Broker')).toHaveAttribute('placeholder', DEFAULT_BROKER);

  await wifiTelemetry(controller, { ssid: 'Planta_A', mqtt_server: '10.0.0.7' });
  await expect(infoValue(page, 'WiFi SSID')).toHaveText('Planta_A');
  await expect(infoValue(page, 'MQTT Broker')).toHaveText('10.0.0.7');
  // An empty SSID takes the row away again.
  await wifiTelemetry(controller, { ssid: '' });
  await expect(infoLabels(page)).toHaveText(['Dispositivo', 'ID', 'Firmware', 'TAV App', 'MQTT Broker']);
});

test('untouched fields follow the telemetry, a typed one is kept (across a tab switch) until Recargar', async ({
  page,
  controller,
}) => {
  await openConfig(page, controller);
  const ssid = formField(page, 'SSID (nombre de red)');
  const pass = formField(page, 'Contraseña WiFi');
  const broker = formField(page, 'Servidor MQTT Broker');

  // All three values are awaited before typing, so the typed X is surely appended to Planta_A and
  // not to an empty field.
  await wifiTelemetry(controller, { ssid: 'Planta_A', pass: 'clave-uno', mqtt_server: '10.0.0.7' });
  await expect(ssid).toHaveValue('Planta_A');
  await expect(pass).toHaveValue('clave-uno');
  await expect(broker).toHaveValue('10.0.0.7');

  // One character typed makes the SSID the user's; the password is still the controller's.
  await ssid.press('End');
  await ssid.pressSequentially('X');
  await wifiTelemetry(controller, { ssid: 'Planta_B', pass: 'clave-dos' });
  // Both values came in one frame. Seeing the new password first proves that the frame was taken
  // in, so the unchanged SSID on the next line is a real result and not an early read.
  await expect(pass).toHaveValue('clave-dos');
  await expect(ssid).toHaveValue('Planta_AX');
  // Status frames redraw the page every few seconds; the typed text survives them and the other tab.
  await controller.pushStatus();
  await navButton(page, 'Dashboard').click();
  await expectMainLayout(page, 'Dashboard');
  // This report arrives while the other tab is open. It must not touch the typed text now, yet it
  // is the value that Recargar has to bring below.
  await wifiTelemetry(controller, { ssid: 'Planta_C' });
  await navButton(page, 'Configuración').click();
  await expect(ssid).toHaveValue('Planta_AX');

  await page.getByRole('button', { name: 'Recargar' }).click();
  await expect(ssid).toHaveValue('Planta_C');
  // The reload takes the latest value of each field, whichever frame it came in: the password is
  // from the second report and the broker from the first, as no later one carried a broker.
  await expect(pass).toHaveValue('clave-dos');
  await expect(broker).toHaveValue('10.0.0.7');
  await expect(floatingMessage(page)).toHaveText(
    'Credenciales recargadas del Controlador TAV (SSID: "Planta_C")',
  );
  await shot(page, 'config-after-reload');

  // The reload cleared the flags: the SSID follows the controller again.
  await wifiTelemetry(controller, { ssid: 'Planta_D' });
  await expect(ssid).toHaveValue('Planta_D');
});

test('Recargar with no credentials reported empties SSID and password and puts the default broker', async ({
  page,
  controller,
}) => {
  await openConfig(page, controller);
  await formField(page, 'SSID (nombre de red)').fill('Mia');
  await formField(page, 'Contraseña WiFi').fill('tecleada');
  // The field starts with the default, so it is emptied to make its return after the reload
  // visible.
  await formField(page, 'Servidor MQTT Broker').fill('');
  await page.getByRole('button', { name: 'Recargar' }).click();
  await expect(formField(page, 'SSID (nombre de red)')).toHaveValue('');
  await expect(formField(page, 'Contraseña WiFi')).toHaveValue('');
  await expect(formField(page, 'Servidor MQTT Broker')).toHaveValue(DEFAULT_BROKER);
  await expect(floatingMessage(page)).toHaveText(
    'El Controlador TAV aún no envió credenciales WiFi — verifica la conexión BLE',
  );
});

test('the save sends ssid, pass and mqtt_server trimmed, 200 ms apart, and never shows or logs the password', async ({
  page,
  controller,
}) => {
  // The listener is attached before the page loads, so lines logged while connecting are collected
  // too.
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await openConfig(page, controller);
  // Only the outer blanks are trimmed: "  Casa Norte " is sent as "Casa Norte", with its inner
  // space kept.
  await formField(page, 'SSID (nombre de red)').fill('  Casa Norte ');
  await formField(page, 'Contraseña WiFi').fill(' s3cr3t-Clave ');
  // A cleared broker field stays empty and the save sends the default address.
  await formField(page, 'Servidor MQTT Broker').fill('');
  const before = controller.commands.length;

  await page.getByRole('button', { name: 'Guardar Configuración WiFi y Broker' }).click();
  await controller.waitForCommand('ssid:Casa Norte');
  // Steps of 199 ms and 1 ms pin the gap down exactly: at 199 ms only the first command has
  // arrived, at 200 ms the second one goes out. The arrival of the first is awaited before the
  // clock moves, otherwise a late write could not be told from an early timer.
  await page.clock.runFor(199);
  await expectNoMoreCommands(controller, before + 1);
  await page.clock.runFor(1);
  await controller.waitForCommand('pass:s3cr3t-Clave');
  await page.clock.runFor(199);
  await expectNoMoreCommands(controller, before + 2);
  await page.clock.runFor(1);
  await controller.waitForCommand('mqtt_server:' + DEFAULT_BROKER);
  // Comparing the whole added slice proves the order, and that nothing else was sent in between.
  expect(controller.commands.slice(before)).toEqual([
    'ssid:Casa Norte',
    'pass:s3cr3t-Clave',
    'mqtt_server:' + DEFAULT_BROKER,
  ]);

  const message = floatingMessage(page);
  await expect(message).toHaveText(
    `⚡ Datos de WiFi y MQTT enviados al Controlador TAV (SSID: "Casa Norte", Broker: "${DEFAULT_BROKER}")`,
  );
  // The colour sets this confirmation apart from a failure, which the tests below expect in red.
  await expect(message.locator('.floating-message')).toHaveCSS('background-color', 'rgb(17, 91, 106)');
  // The form is left as the user typed it.
  await expect(formField(page, 'Servidor MQTT Broker')).toHaveValue('');
  // The message must still be there after 2 900 ms and be gone after 3 000 ms. The status element
  // itself stays in the page with empty text, so the text is checked and not its presence.
  await page.clock.runFor(2_900);
  await expect(message).toHaveText(/Datos de WiFi/);
  await page.clock.runFor(100);
  await expect(message).toHaveText('');
  // Searching for a fragment of the password also catches lines that log it untrimmed or inside
  // other text.
  expect(consoleLines.filter((l) => l.includes('s3cr3t'))).toEqual([]);
});

test('saving with an SSID of spaces sends nothing and asks for the SSID', async ({ page, controller }) => {
  await openConfig(page, controller);
  await formField(page, 'SSID (nombre de red)').fill('   ');
  const before = controller.commands.length;
  await page.getByRole('button', { name: 'Guardar Configuración WiFi y Broker' }).click();
  await expect(floatingMessage(page)).toHaveText('Por favor ingresa el nombre de la red WiFi (SSID)');
  // The message above proves that the click was handled, so the unchanged count is not just a
  // matter of checking too early.
  await expectNoMoreCommands(controller, before);
});

test('"Lenta" sends ramp:4.0 and the marker stays on "Media" until the controller reports 4.0', async ({
  page,
  controller,
}) => {
  await openConfig(page, controller);
  await expect(activeResponseRows(page)).toHaveCount(1);
  await expect(responseRow(page, 'Media')).toHaveAttribute('aria-current', 'true');
  await expect(responseRow(page, 'Media')).toContainText('ACTIVO');

  await responseRow(page, 'Lenta').click();
  await controller.waitForCommand('ramp:4.0');
  await expect(floatingMessage(page)).toHaveText('Enviado: ramp:4.0');
  // These two attributes are read once, without retrying. The message shows that the tap has been
  // handled, and a retrying check could pass on some later state instead of this one.
  expect(await responseRow(page, 'Media').getAttribute('aria-current')).toBe('true');
  expect(await responseRow(page, 'Lenta').getAttribute('aria-current')).toBeNull();

  // The emulator has taken in ramp:4.0 by now, so its next status frame carries the new value and
  // moves the marker.
  await controller.pushStatus();
  await expect(responseRow(page, 'Lenta')).toHaveAttribute('aria-current', 'true');
  await expect(activeResponseRows(page)).toHaveCount(1);
  await expect(responseRow(page, 'Lenta')).toContainText('ACTIVO');
});

test('the chips take the pump count once; a tap selects at once, later reports move nothing', async ({
  page,
  controller,
}) => {
  await openConfig(page, controller);
  // The controller reported 2 pumps when the page came up; a later report of 3 changes neither.
  await expect(pumpChip(page, 2)).toHaveAttribute('aria-pressed', 'true');
  await expect(pumpBadge(page)).toHaveText('2');
  // These calls change the emulator's model directly, with no write from the page, like a change
  // made somewhere else.
  controller.model.handleCommand('pumps:3');
  controller.model.handleCommand('ramp:4.0');
  await controller.pushStatus();
  // The new ramp time shows that the frame carrying the 3 has been taken in.
  await expect(responseRow(page, 'Lenta')).toHaveAttribute('aria-current', 'true');
  await expect(pumpChip(page, 2)).toHaveAttribute('aria-pressed', 'true');
  await expect(pumpBadge(page)).toHaveText('2');

  // A tap selects before the controller says anything (time stands still: no poll runs).
  const sent = () => controller.commands.filter((c) => c === 'pumps:4').length;
  await pumpChip(page, 4).click();
  await expect(pumpChip(page, 4)).toHaveAttribute('aria-pressed', 'true');
  await expect(pumpChip(page, 2)).toHaveAttribute('aria-pressed', 'false');
  await expect(pumpBadge(page)).toHaveText('4');
  await expect(floatingMessage(page)).toHaveText('Enviado: pumps:4');
  // The write arrives some real time after the message, hence the poll. The commands are counted
  // because both taps send the same text, and the first one could stand in for the second.
  await expect.poll(sent).toBe(1);
  // Tapping the selected chip sends the same command again.
  await pumpChip(page, 4).click();
  await expect.poll(sent).toBe(2);
  await expect(pumpChip(page, 4)).toHaveAttribute('aria-pressed', 'true');
});

test('"Reset de Alarmas" sends alarm_reset:1 at once, with no dialog', async ({ page, controller }) => {
  await openConfig(page, controller);
  await page.getByRole('button', { name: 'Reset de Alarmas' }).click();
  await controller.waitForCommand('alarm_reset:1');
  // The command has already arrived at this point, so no confirmation can have stood between the
  // tap and the write.
  await expectNoDialog(page);
  await expect(floatingMessage(page)).toHaveText('Enviado: alarm_reset:1');
});

test.describe('with firmware that keeps the link up after reset:1 and mode:wifi', () => {
  // With the emulator holding the link, only the page's own delayed disconnect can lead to the
  // scan screen, so its delay can be measured.
  test.use({ controllerOptions: { dropsLinkOnCommand: false } });

  test('the WiFi-mode dialog: Cancelar, Escape and a tap outside send nothing; Activar WiFi ends the link 2 s later', async ({
    page,
    controller,
  }) => {
    await openConfig(page, controller);
    const open = page.getByRole('button', { name: 'Activar Modo WiFi' });
    const dialog = page.getByRole('dialog', { name: 'Activar Modo WiFi' });
    const before = controller.commands.length;

    await open.click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expectNoDialog(page);
    await open.click();
    await page.keyboard.press('Escape');
    await expectNoDialog(page);
    await open.click();
    await expect(dialog).toBeVisible();
    // A point close to the top left corner of the window, away from the dialog.
    await page.mouse.click(8, 8);
    await expectNoDialog(page);
    // Recorded commands only add up, so one check at the end covers all three ways of closing the
    // dialog.
    await expectNoMoreCommands(controller, before);
    await expectMainLayout(page, 'Configuración');

    await open.click();
    await dialog.getByRole('button', { name: 'Activar WiFi' }).click();
    await controller.waitForCommand('mode:wifi');
    await expectNoDialog(page);
    await expect(floatingMessage(page)).toHaveText('Enviado: mode:wifi');
    // The other tab does not stop the timer.
    await navButton(page, 'Dashboard').click();
    // 1 899 ms leaves the link up and 101 ms more make 2 000 ms. Both the screen and the browser's
    // own link state are checked on each side of the limit, so a page that changes screen without
    // disconnecting fails.
    await page.clock.runFor(1_899);
    await expectMainLayout(page, 'Dashboard');
    expect(await linkIsDown(page)).toBe(false);
    await page.clock.runFor(101);
    await expectScanScreen(page);
    expect(await linkIsDown(page)).toBe(true);
  });

  test('the restart dialog: Cancelar sends nothing; Reiniciar sends reset:1 and ends the link 1 s later', async ({
    page,
    controller,
  }) => {
    await openConfig(page, controller);
    const open = page.getByRole('button', { name: 'Reiniciar Dispositivo' });
    const dialog = page.getByRole('dialog', { name: 'Reiniciar Dispositivo' });
    const before = controller.commands.length;

    await open.click();
    await expect(dialog).toContainText('¿Reiniciar el CONTROLADOR TAV?');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expectNoDialog(page);
    await expectNoMoreCommands(controller, before);

    await open.click();
    await dialog.getByRole('button', { name: 'Reiniciar', exact: true }).click();
    await controller.waitForCommand('reset:1');
    await expectNoDialog(page);
    await expect(floatingMessage(page)).toHaveText('Enviado: reset:1');
    // 899 ms and 101 ms add up to the 1 000 ms after which the page disconnects, half the delay of
    // the WiFi-mode dialog.
    await page.clock.runFor(899);
    await expectMainLayout(page, 'Configuración');
    await page.clock.runFor(101);
    await expectScanScreen(page);
    expect(await linkIsDown(page)).toBe(true);
  });
});

/** The lines written on the command characteristic from write `from` on, line feeds kept. */
function commandLines(controller: EmulatedController, from: number): string[] {
  // The list holds writes to other characteristics as well, and `from` is an index into that full
  // list. The slice therefore comes before the filter; the other way round, it would skip too many
  // command lines.
  const decoder = new TextDecoder();
  return controller.ble.writes
    .slice(from)
    .filter((w) => w.uuid === CMD_UUID)
    .map((w) => decoder.decode(w.bytes));
}

test('reported values with line breaks are reloaded as shown and saved as one line each', async ({
  page,
  controller,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await openConfig(page, controller);
  // Each value tries to smuggle in a command of its own after a line break.
  await wifiTelemetry(controller, {
    ssid: 'Casa\nreset:1',
    pass: 'clave\nmode:wifi',
    mqtt_server: '10.0.0.7\r\nrun:1',
  });
  // Typing makes the SSID the user's, so the reload has a value to replace.
  await formField(page, 'SSID (nombre de red)').fill('Otra');
  await page.getByRole('button', { name: 'Recargar' }).click();
  // The breaks are removed and nothing is put in their place: "Casa", a line feed and "reset:1"
  // become "Casareset:1". The broker shows the same for a carriage return with a line feed.
  await expect(formField(page, 'SSID (nombre de red)')).toHaveValue('Casareset:1');
  await expect(formField(page, 'Contraseña WiFi')).toHaveValue('clavemode:wifi');
  await expect(formField(page, 'Servidor MQTT Broker')).toHaveValue('10.0.0.7run:1');
  await expect(floatingMessage(page)).toHaveText(
    'Credenciales recargadas del Controlador TAV (SSID: "Casareset:1")',
  );

  // Two separate starting points: raw writes and recorded commands are different lists, and their
  // lengths need not agree.
  const writes = controller.ble.writes.length;
  const commands = controller.commands.length;
  await page.getByRole('button', { name: 'Guardar Configuración WiFi y Broker' }).click();
  await controller.waitForCommand('ssid:Casareset:1');
  await page.clock.runFor(200);
  await controller.waitForCommand('pass:clavemode:wifi');
  await page.clock.runFor(200);
  await controller.waitForCommand('mqtt_server:10.0.0.7run:1');
  // Exactly three commands may have been added. A value split at its line break would have brought
  // a fourth, such as reset:1.
  await expectNoMoreCommands(controller, commands + 3);
  // The raw bytes show what the parsed commands cannot: one line feed per write, at its very end.
  expect(commandLines(controller, writes)).toEqual([
    'ssid:Casareset:1\n',
    'pass:clavemode:wifi\n',
    'mqtt_server:10.0.0.7run:1\n',
  ]);
  expect(controller.commands.slice(commands)).toEqual([
    'ssid:Casareset:1',
    'pass:clavemode:wifi',
    'mqtt_server:10.0.0.7run:1',
  ]);
  await expect(floatingMessage(page)).toHaveText(
    '⚡ Datos de WiFi y MQTT enviados al Controlador TAV (SSID: "Casareset:1", Broker: "10.0.0.7run:1")',
  );
  // A reset:1 or mode:wifi taken as a command of its own would have led to the scan screen.
  await expectMainLayout(page, 'Configuración');
  expect(consoleLines.filter((l) => l.includes('clave'))).toEqual([]);
});

test('a save whose SSID line is over the link limit says it was not sent, without the password', async ({
  page,
  controller,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await openConfig(page, controller);
  // Web Bluetooth refuses a value over 512 bytes: the browser's stack rejects the write itself.
  const ssid = 'R'.repeat(520);
  // With "ssid:" in front and the line feed behind, 520 letters make 526 bytes, over the limit of
  // 512.
  await formField(page, 'SSID (nombre de red)').fill(ssid);
  await formField(page, 'Contraseña WiFi').fill('s3cr3t-Clave');
  const commands = controller.commands.length;
  await page.getByRole('button', { name: 'Guardar Configuración WiFi y Broker' }).click();
  // There is no arrival to wait for after the click, so the clock is stepped straight to the
  // second command.
  await page.clock.runFor(200);
  await controller.waitForCommand('pass:s3cr3t-Clave');
  await page.clock.runFor(200);
  await controller.waitForCommand('mqtt_server:' + DEFAULT_BROKER);
  // The other two go out as they would; the long line never arrives.
  expect(controller.commands.slice(commands)).toEqual(['pass:s3cr3t-Clave', 'mqtt_server:' + DEFAULT_BROKER]);
  const message = floatingMessage(page);
  // One failed write is enough for the whole save to be reported as not sent, even though the
  // other two arrived.
  await expect(message).toHaveText('No se pudo enviar la configuración WiFi');
  await expect(message.locator('.floating-message')).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  // Past its fade-in, for the picture.
  await page.clock.runFor(300);
  await shot(page, 'config-save-not-sent');
  // Together with the 300 ms above this makes 3 000 ms, the same display time as for a successful
  // save.
  await page.clock.runFor(2_700);
  await expect(message).toHaveText('');
  expect(consoleLines.filter((l) => l.includes('s3cr3t'))).toEqual([]);
});

test('a command whose write fails on the live link takes "Enviado: " back, naming the command', async ({
  page,
  controller,
}) => {
  await openConfig(page, controller);
  // Writes fail from here on while the link stays up, so the page remains on this tab and has to
  // report the failure itself.
  await controller.failWrites(true);
  await page.getByRole('button', { name: 'Reset de Alarmas' }).click();
  const message = floatingMessage(page);
  // Only the part before the colon is named: alarm_reset:1 is reported as alarm_reset, without its
  // value.
  await expect(message).toHaveText('No se pudo enviar: alarm_reset');
  await expect(message.locator('.floating-message')).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  await expectNoAxeViolationsOnPausedClock(page, 5);
  await shotSizes(page, 'config-command-not-sent');
  await responseRow(page, 'Lenta').click();
  await expect(message).toHaveText('No se pudo enviar: ramp');
  expect(controller.commands.filter((c) => c === 'alarm_reset:1' || c === 'ramp:4.0')).toEqual([]);

  // The save of a failing link: no confirmation, the failure instead, and the password nowhere.
  await formField(page, 'SSID (nombre de red)').fill('Casa');
  await formField(page, 'Contraseña WiFi').fill('s3cr3t-Clave');
  await page.getByRole('button', { name: 'Guardar Configuración WiFi y Broker' }).click();
  // 400 ms cover both gaps of 200 ms between the three writes in one step.
  await page.clock.runFor(400);
  await expect(message).toHaveText('No se pudo enviar la configuración WiFi');

  // Once writes go through again, "Enviado: " stays.
  await controller.failWrites(false);
  await pumpChip(page, 3).click();
  await controller.waitForCommand('pumps:3');
  await expect(message).toHaveText('Enviado: pumps:3');
  // A failure reported late would replace the message during these 500 ms.
  await page.clock.runFor(500);
  await expect(message).toHaveText('Enviado: pumps:3');
});

test.describe('in sunlight (prefers-contrast: more)', () => {
  test.use({ contrast: 'more' });

  test('the message of a failed write reads as well as the rest of the page', async ({
    page,
    controller,
  }) => {
    await openConfig(page, controller);
    await controller.failWrites(true);
    await pumpChip(page, 4).click();
    await expect(floatingMessage(page)).toHaveText('No se pudo enviar: pumps');
    // The page clock stands still, so the message cannot expire while the page is being examined.
    await expectNoAxeViolationsOnPausedClock(page, 5);
    await shotSizes(page, 'config-contrast-command-not-sent');
  });
});
