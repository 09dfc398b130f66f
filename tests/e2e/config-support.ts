import { expect, type Locator, type Page } from '@playwright/test';

/** A form field of the configuration page by its label (the password field has no textbox role). */
export function formField(
  page: Page,
  label: 'SSID (nombre de red)' | 'Contraseña WiFi' | 'Servidor MQTT Broker',
): Locator {
  return page.getByLabel(label, { exact: true });
}

/** The value of a row of the device card. */
export function infoValue(page: Page, label: string): Locator {
  return page
    .locator('.info-row')
    .filter({ has: page.getByRole('term').getByText(label, { exact: true }) })
    .getByRole('definition');
}

export function infoLabels(page: Page): Locator {
  return page.locator('.device-card').getByRole('term');
}

export function pumpChip(page: Page, n: number): Locator {
  return page.getByRole('group', { name: 'Variadores activos' }).getByRole('button', { name: String(n) });
}

export function pumpBadge(page: Page): Locator {
  return page.locator('.pump-card__badge');
}

/** A row of the response-speed selector by its label. */
export function responseRow(page: Page, label: string): Locator {
  return page
    .getByRole('group', { name: 'Respuesta del sistema' })
    .getByRole('button', { name: new RegExp(`^${label} Tubería`) });
}

/** The response rows marked as the controller's current one. */
export function activeResponseRows(page: Page): Locator {
  return page.getByRole('group', { name: 'Respuesta del sistema' }).locator('[aria-current="true"]');
}

export function floatingMessage(page: Page): Locator {
  return page.getByRole('status');
}

export async function expectNoDialog(page: Page): Promise<void> {
  await expect(page.getByRole('dialog')).toHaveCount(0);
}
