import { useEffect, useRef, useState } from 'react';
import { useReportButton } from '../../hooks/report-share';
import { shallowEqual, useBle, useBleOperations } from '../../hooks/use-ble';
import { useCommandOutcome } from '../../hooks/use-command-outcome';
import {
  alarmResetCommand,
  pumpsCommand,
  rampCommand,
  restartCommand,
  wifiModeCommand,
  type PumpCount,
} from '../../services/commands';
import { integerReading } from '../../services/live-data';
import { useDiagnosticOpener } from '../../hooks/diagnostic-opener';
import { Card } from '../../widgets/ui/Card';
import { FilledButton } from '../../widgets/ui/FilledButton';
import { useFloatingMessage } from '../../widgets/ui/floating-message';
import { Icon } from '../../widgets/ui/Icon';
import { IconButton } from '../../widgets/ui/IconButton';
import { Logo } from '../../widgets/ui/Logo';
import { TopBar } from '../../widgets/ui/TopBar';
import {
  RESTART_DISCONNECT_MS,
  WIFI_MODE_DISCONNECT_MS,
  disconnectAfter,
  sendWithMessage,
} from './config-commands';
import { ConfirmDialog } from './ConfirmDialog';
import { APP_VERSION, deviceId } from './device-info';
import { PumpSelector } from './PumpSelector';
import { ResponseSelector } from './ResponseSelector';
import { DEFAULT_RAMP_TEXT, activeResponseOption } from './response-options';
import { WifiField } from './WifiField';
import {
  DEFAULT_BROKER,
  RELOAD_MESSAGE_MS,
  initialWifiForm,
  reloadMessage,
  saveWifiForm,
  syncWifiFromBle,
  type DeviceWifi,
  type WifiForm,
} from './wifi-form';
import './ConfigScreen.css';

function _section(title: string) {
  return <h2 className="config-section">{title}</h2>;
}

function _infoRow(label: string, value: string) {
  return (
    <div className="info-row" key={label}>
      <dt className="info-row__label">{label}</dt>
      <dd className="info-row__value">{value}</dd>
    </div>
  );
}

type OpenDialog = 'wifiMode' | 'restart' | null;

/** The second page: what is known of the controller, its WiFi and broker form, and its set-up controls. */
export function ConfigScreen() {
  const service = useBleOperations();
  const showMessage = useFloatingMessage();
  // The pump chips and the response rows show what became of their commands.
  const feedback = useCommandOutcome((text, ms) => showMessage(text, ms, { look: 'error' }));
  const diagnostics = useDiagnosticOpener();
  const report = useReportButton(showMessage);
  // What the page shows of the controller; it redraws only when one of these changes.
  const shown = useBle(
    (s) => ({
      deviceName: s.deviceName,
      version: s.liveText('version', '---'),
      ssid: s.wifiSsid,
      pass: s.wifiPass,
      broker: s.liveText('mqtt_server', ''),
      rampTime: s.liveText('ramp_time', DEFAULT_RAMP_TEXT),
      isConnected: s.isConnected,
    }),
    shallowEqual,
  );
  // Taken once: the chips show the user's choice from then on, not the controller's later reports.
  const reportedPumps = useBle((s) => integerReading(s.liveData.get('active_pumps'), 1));
  const [activePumps, setActivePumps] = useState(reportedPumps);
  const [form, setForm] = useState<WifiForm>(initialWifiForm);
  const [obscurePass, setObscurePass] = useState(true);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // The save's confirmation is for a screen still there after its 400 ms.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const device: DeviceWifi = { ssid: shown.ssid, pass: shown.pass, broker: shown.broker };

  const _syncWifiFromBle = (force = false): WifiForm => syncWifiFromBle(form, device, force);

  // Every redraw: untouched fields follow the controller's reports.
  const synced = _syncWifiFromBle();
  if (synced !== form) setForm(synced);

  const _send = (command: string) =>
    sendWithMessage(command, {
      sendCommand: feedback.send,
      connected: shown.isConnected,
      show: showMessage,
    });

  const _reload = () => {
    setForm(_syncWifiFromBle(true));
    showMessage(reloadMessage(device), RELOAD_MESSAGE_MS);
  };

  const _save = () =>
    void saveWifiForm(synced, {
      sendCommand: service.sendCommand,
      connected: shown.isConnected,
      isShown: () => mounted.current,
      show: showMessage,
    });

  const _edit = (change: Partial<WifiForm>) => setForm((f) => ({ ...f, ...change }));

  const _selectPumps = (count: PumpCount) => {
    setActivePumps(count);
    _send(pumpsCommand(count));
  };

  const _confirmWifiMode = () => {
    _send(wifiModeCommand());
    setDialog(null);
    disconnectAfter(service.linkDisconnect(), WIFI_MODE_DISCONNECT_MS);
  };

  const _confirmRestart = () => {
    _send(restartCommand());
    setDialog(null);
    disconnectAfter(service.linkDisconnect(), RESTART_DISCONNECT_MS);
  };

  const _showConfirmDialog = () => setDialog('wifiMode');
  const _showResetDialog = () => setDialog('restart');
  const closeDialog = () => setDialog(null);

  return (
    <>
      <TopBar
        leading={<Logo className="top-bar__logo" size={36} alt="TAV Control" />}
        actions={<span className="config-badge">CONFIG</span>}
      />
      <div className="page-body">
        <div className="config-list">
          {_section('DISPOSITIVO')}
          <Card className="config-card device-card">
            <dl className="device-card__rows">
              {_infoRow('Dispositivo', shown.deviceName)}
              {_infoRow('ID', deviceId(shown.deviceName))}
              {_infoRow('Firmware', shown.version)}
              {_infoRow('TAV App', APP_VERSION)}
              {_infoRow('MQTT Broker', shown.broker)}
              {shown.ssid !== '' && _infoRow('WiFi SSID', shown.ssid)}
            </dl>
          </Card>

          <div className="config-section-row">
            {_section('CONFIGURAR WIFI Y BROKER')}
            <button type="button" className="reload-link" onClick={_reload}>
              <Icon name="sync" size={16} />
              <span>Recargar</span>
            </button>
          </div>
          <Card className="config-card wifi-card">
            <WifiField
              label="SSID (nombre de red)"
              hint="Ej: MiWiFi"
              icon="wifi"
              value={synced.ssidField}
              onChange={(ssidField) => _edit({ ssidField, ssidEdited: true })}
            />
            <WifiField
              label="Contraseña WiFi"
              hint="Clave de la red"
              icon="lock"
              value={synced.passField}
              masked={obscurePass}
              onChange={(passField) => _edit({ passField, passEdited: true })}
              trailing={
                <IconButton
                  tooltip={obscurePass ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                  icon={<Icon name={obscurePass ? 'visibility' : 'visibilityOff'} size={20} />}
                  onClick={() => setObscurePass((o) => !o)}
                />
              }
            />
            <WifiField
              label="Servidor MQTT Broker"
              hint={DEFAULT_BROKER}
              icon="dns"
              value={synced.brokerField}
              onChange={(brokerField) => _edit({ brokerField, brokerEdited: true })}
            />
            <FilledButton
              className="wifi-card__save"
              label="Guardar Configuración WiFi y Broker"
              icon={<Icon name="save" size={20} />}
              onClick={_save}
            />
          </Card>

          <FilledButton
            className="wifi-mode-button"
            label="Activar Modo WiFi"
            icon={<Icon name="wifi" size={20} />}
            onClick={_showConfirmDialog}
          />
          <p className="wifi-mode-note">
            {'El CONTROLADOR TAV se conectará a la red WiFi configurada.\nLa app se desconectará del BLE.'}
          </p>

          {_section('BOMBAS ACTIVAS')}
          <PumpSelector
            activePumps={activePumps}
            pendingCommand={feedback.pending('pumps')}
            onSelect={_selectPumps}
          />

          {_section('RESPUESTA DEL SISTEMA')}
          <ResponseSelector
            active={activeResponseOption(shown.rampTime)}
            pendingCommand={feedback.pending('ramp')}
            onSelect={(option) => _send(rampCommand(option.r))}
          />

          <button type="button" className="diagnostics-button" onClick={() => diagnostics.open()}>
            <Icon name="receipt" size={20} />
            <span>Ver Diagnósticos y Logs del Sistema</span>
          </button>
          <button
            type="button"
            className="outline-action outline-action--alarm"
            onClick={() => _send(alarmResetCommand())}
          >
            <Icon name="restart" size={18} />
            <span>Reset de Alarmas</span>
          </button>
          <button type="button" className="outline-action outline-action--restart" onClick={_showResetDialog}>
            <Icon name="power" size={18} />
            <span>Reiniciar Dispositivo</span>
          </button>
          <button
            type="button"
            className="outline-action outline-action--report"
            aria-disabled={report.disabledReason === null ? undefined : true}
            title={report.disabledReason ?? undefined}
            onClick={report.share}
          >
            <Icon name="share" size={18} />
            <span>Compartir informe de servicio</span>
          </button>
        </div>
      </div>

      {dialog === 'wifiMode' && (
        <ConfirmDialog
          title="Activar Modo WiFi"
          confirmLabel="Activar WiFi"
          confirmTone="accent"
          onConfirm={_confirmWifiMode}
          onClose={closeDialog}
        >
          <p className="confirm-dialog__text">
            El CONTROLADOR TAV cambiará a modo WiFi y se conectará a la red configurada.
          </p>
          <p className="confirm-dialog__warning">La conexión BLE con esta app se perderá.</p>
          <p className="confirm-dialog__note">
            Para volver a usar BLE, deberás configurar el Controlador TAV nuevamente.
          </p>
        </ConfirmDialog>
      )}
      {dialog === 'restart' && (
        <ConfirmDialog
          title="Reiniciar Dispositivo"
          confirmLabel="Reiniciar"
          confirmTone="danger"
          onConfirm={_confirmRestart}
          onClose={closeDialog}
        >
          <p className="confirm-dialog__text">¿Reiniciar el CONTROLADOR TAV?</p>
          <p className="confirm-dialog__note">
            Se perderá la conexión BLE. El sistema se reiniciará y volverá al modo en que estaba configurado.
          </p>
        </ConfirmDialog>
      )}
    </>
  );
}
