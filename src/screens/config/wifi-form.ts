import { saveWifiAndBroker, withoutLineBreaks, type WifiBrokerSent } from '../../services/commands';
import type { FloatingMessageOptions } from '../../widgets/ui/floating-message';

/** The form's broker until the controller reports one; also its hint and the save's fallback. */
export const DEFAULT_BROKER = '192.168.1.10';

/** What the controller has reported of its WiFi and broker settings ("" when absent). */
export interface DeviceWifi {
  readonly ssid: string;
  readonly pass: string;
  readonly broker: string;
}

/** The three fields and whether the user has typed in each since the last reload. */
export interface WifiForm {
  readonly ssidField: string;
  readonly passField: string;
  readonly brokerField: string;
  readonly ssidEdited: boolean;
  readonly passEdited: boolean;
  readonly brokerEdited: boolean;
}

export const initialWifiForm: WifiForm = {
  ssidField: '',
  passField: '',
  brokerField: DEFAULT_BROKER,
  ssidEdited: false,
  passEdited: false,
  brokerEdited: false,
};

/**
 * Fills the form from the device. `force` (a reload) takes every device value, empty ones too, and
 * clears the edited flags; otherwise only untouched fields follow a non-empty device value. Yields
 * `form` itself when nothing changes, so a caller can tell a change by identity.
 */
export function syncWifiFromBle(form: WifiForm, reported: DeviceWifi, force: boolean): WifiForm {
  // A single-line field shows a reported value without its line breaks; it must hold (and save)
  // just what it shows, or a break would go out inside a command.
  const device: DeviceWifi = {
    ssid: withoutLineBreaks(reported.ssid),
    pass: withoutLineBreaks(reported.pass),
    broker: withoutLineBreaks(reported.broker),
  };
  if (force) {
    return {
      ssidField: device.ssid,
      passField: device.pass,
      brokerField: device.broker === '' ? DEFAULT_BROKER : device.broker,
      ssidEdited: false,
      passEdited: false,
      brokerEdited: false,
    };
  }
  const follow = (field: string, edited: boolean, value: string) =>
    !edited && value !== '' && value !== field ? value : field;
  const ssidField = follow(form.ssidField, form.ssidEdited, device.ssid);
  const passField = follow(form.passField, form.passEdited, device.pass);
  let brokerField = follow(form.brokerField, form.brokerEdited, device.broker);
  if (!form.brokerEdited && brokerField === '') brokerField = DEFAULT_BROKER;
  if (ssidField === form.ssidField && passField === form.passField && brokerField === form.brokerField) {
    return form;
  }
  return { ...form, ssidField, passField, brokerField };
}

/** The three texts the form shows and saves. */
export interface WifiFields {
  readonly ssid: string;
  readonly pass: string;
  readonly broker: string;
}

export function formFields(form: WifiForm): WifiFields {
  return { ssid: form.ssidField, pass: form.passField, broker: form.brokerField };
}

export const EMPTY_SSID_MESSAGE = 'Por favor ingresa el nombre de la red WiFi (SSID)';
export const NO_LINK_MESSAGE = 'Sin conexión: comando no enviado';

/** The confirmation of a save: the SSID and broker sent, never the password. */
export function saveMessage(sent: WifiBrokerSent): string {
  return (
    '⚡ Datos de WiFi y MQTT enviados al Controlador TAV (SSID: "' +
    sent.ssid +
    '", Broker: "' +
    sent.broker +
    '")'
  );
}

/** What a reload tells the user: the SSID read back, or that the controller sent none of the three. */
export function reloadMessage(device: DeviceWifi): string {
  const hasCredentials = device.ssid !== '' || device.pass !== '' || device.broker !== '';
  return hasCredentials
    ? 'Credenciales recargadas del Controlador TAV (SSID: "' + withoutLineBreaks(device.ssid) + '")'
    : 'El Controlador TAV aún no envió credenciales WiFi — verifica la conexión BLE';
}

export const EMPTY_SSID_MESSAGE_MS = 4000;
export const SAVE_MESSAGE_MS = 3000;
export const RELOAD_MESSAGE_MS = 2000;

/** Shown in place of the save message when one of its three writes fails. */
export const SAVE_NOT_SENT_MESSAGE = 'No se pudo enviar la configuración WiFi';

export interface SaveContext {
  /** Yields whether the line was written. */
  readonly sendCommand: (command: string) => Promise<boolean>;
  /** The link at the press: without one the commands are dropped and the user is told so. */
  readonly connected: boolean;
  /** Whether the screen is still there once the last command is handed over. */
  readonly isShown: () => boolean;
  readonly show: (text: string, durationMs: number, options?: FloatingMessageOptions) => void;
}

/**
 * The save button: the three commands 200 ms apart, then the confirmation if the screen is still
 * there, taken back should one of the writes fail. The form itself is left as it is.
 */
export async function saveWifiForm(form: WifiFields, context: SaveContext): Promise<void> {
  let failed = false;
  const writes: Promise<boolean>[] = [];
  const send = (command: string) => {
    const written = context.sendCommand(command).then((ok) => {
      if (!ok) failed = true;
      return ok;
    });
    writes.push(written);
  };
  const sent = await saveWifiAndBroker(send, form, DEFAULT_BROKER);
  if (sent === null) {
    context.show(EMPTY_SSID_MESSAGE, EMPTY_SSID_MESSAGE_MS, { look: 'plain' });
    return;
  }
  if (!context.isShown()) return;
  if (!context.connected) {
    context.show(NO_LINK_MESSAGE, SAVE_MESSAGE_MS, { look: 'error' });
    return;
  }
  const showNotSent = () => context.show(SAVE_NOT_SENT_MESSAGE, SAVE_MESSAGE_MS, { look: 'error' });
  // A write that failed during the two waits is known already: no confirmation to take back.
  if (failed) {
    showNotSent();
    return;
  }
  context.show(saveMessage(sent), SAVE_MESSAGE_MS, { look: 'accent' });
  void Promise.all(writes).then((results) => {
    if (results.includes(false) && context.isShown()) showNotSent();
  });
}
