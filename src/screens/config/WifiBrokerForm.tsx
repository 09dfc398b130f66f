/*
 * Lets the user edit the network name, password and broker, and sends them to the controller. The
 * form state holds each text together with an edited flag; `useBleFollow` merges incoming reports
 * into it, and typing goes through `edit`. What is drawn and what is saved are both the result of
 * `formFields`, so the user sends what is on screen. Reloading and saving each answer with a
 * floating message.
 */
import { useEffect, useRef, useState } from 'react';
import { shallowEqual, useBle, useBleFollow, useBleOperations } from '../../hooks/use-ble';
import type { BleService } from '../../services/ble-service';
import { Card } from '../../widgets/ui/Card';
import { FilledButton } from '../../widgets/ui/FilledButton';
import { useFloatingMessage } from '../../widgets/ui/floating-message';
import { Icon } from '../../widgets/ui/Icon';
import { IconButton } from '../../widgets/ui/IconButton';
import { _section } from './config-section';
import { WifiField } from './WifiField';
import {
  DEFAULT_BROKER,
  RELOAD_MESSAGE_MS,
  formFields,
  initialWifiForm,
  reloadMessage,
  saveWifiForm,
  syncWifiFromBle,
  type DeviceWifi,
  type WifiForm,
} from './wifi-form';

/**
 * Builds a new object on each call, so the component selects it with `shallowEqual` to redraw on
 * changed values alone. A broker not yet reported reads as an empty string.
 */
function reportedWifi(s: BleService): DeviceWifi {
  return { ssid: s.wifiSsid, pass: s.wifiPass, broker: s.liveText('mqtt_server', '') };
}

/** Fills the form from the controller's values; see `syncWifiFromBle`. */
const _syncWifiFromBle = (form: WifiForm, s: BleService, force = false): WifiForm =>
  syncWifiFromBle(form, reportedWifi(s), force);
/**
 * Fills the form for its first render from what is already known, so a page opened after the
 * reports came in does not start blank.
 */
const firstSync = (s: BleService) => _syncWifiFromBle(initialWifiForm, s);

/**
 * The WiFi and broker form: an untouched field follows the controller's non-empty reports as they
 * arrive, a typed one keeps its text until "Recargar", which takes every reported value.
 */
export function WifiBrokerForm() {
  const ops = useBleOperations();
  const showMessage = useFloatingMessage();
  const device = useBle(reportedWifi, shallowEqual);
  const connected = useBle((s) => s.isConnected);
  const [form, setForm] = useBleFollow(firstSync, _syncWifiFromBle);
  // The save's confirmation is for a form still there after its 400 ms.
  const mounted = useRef(false);
  // The flag is raised inside the effect, not just once at creation: React's Strict Mode runs the
  // cleanup and then the effect again in development, and the flag must end up true after that.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fields = formFields(form);

  // The form and the message use the same `device` snapshot, so the message describes exactly the
  // values taken over. Forced, the sync also replaces typed text and accepts empty values.
  const reload = () => {
    setForm((f) => syncWifiFromBle(f, device, true));
    showMessage(reloadMessage(device), RELOAD_MESSAGE_MS);
  };

  const save = () =>
    void saveWifiForm(fields, {
      sendCommand: ops.sendCommand,
      connected,
      // Passed as a function so that the ref is read when the save asks, not when the button is
      // pressed; a plain boolean would still say true after the page had gone.
      isShown: () => mounted.current,
      show: showMessage,
    });

  // Each field changes its text and its edited flag in one update, so no report can slip in
  // between and overwrite a fresh keystroke. Merging into `f` keeps the other fields as they are.
  const edit = (change: Partial<WifiForm>) => setForm((f) => ({ ...f, ...change }));

  return (
    <>
      <div className="config-section-row">
        {_section('CONFIGURAR WIFI Y BROKER')}
        <button type="button" className="reload-link" onClick={reload}>
          <Icon name="sync" size={16} />
          <span>Recargar</span>
        </button>
      </div>
      <Card className="config-card wifi-card">
        <WifiField
          label="SSID (nombre de red)"
          hint="Ej: MiWiFi"
          icon="wifi"
          value={fields.ssid}
          onChange={(ssidField) => edit({ ssidField, ssidEdited: true })}
        />
        <PasswordField value={fields.pass} onChange={(passField) => edit({ passField, passEdited: true })} />
        <WifiField
          label="Servidor MQTT Broker"
          hint={DEFAULT_BROKER}
          icon="dns"
          value={fields.broker}
          onChange={(brokerField) => edit({ brokerField, brokerEdited: true })}
        />
        <FilledButton
          className="wifi-card__save"
          label="Guardar Configuración WiFi y Broker"
          icon={<Icon name="save" size={20} />}
          onClick={save}
        />
      </Card>
    </>
  );
}

/** The password field, masked until the eye button shows it. */
function PasswordField({
  value,
  onChange,
}: {
  /**
   * The text stays in the parent's form; masking changes the display and not the value.
   */
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  // Kept here and not in the form, so the password is masked again each time the page is opened.
  const [obscurePass, setObscurePass] = useState(true);
  return (
    <WifiField
      label="Contraseña WiFi"
      hint="Clave de la red"
      icon="lock"
      value={value}
      masked={obscurePass}
      onChange={onChange}
      trailing={
        <IconButton
          tooltip={obscurePass ? 'Mostrar contraseña' : 'Ocultar contraseña'}
          icon={<Icon name={obscurePass ? 'visibility' : 'visibilityOff'} size={20} />}
          onClick={() => setObscurePass((o) => !o)}
        />
      }
    />
  );
}
