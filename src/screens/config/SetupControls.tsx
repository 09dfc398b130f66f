/*
 * Turns presses on the set-up page into controller commands. Pump, ramp and alarm commands go out
 * at once, while WiFi mode and restart first ask in a dialog and afterwards end the link on a
 * timer. Every command passes through `_send`, which joins the sending, the user message and the
 * tracking that feeds the spinners. The report button and the diagnostics button take their
 * actions from hooks instead and send nothing through `_send`.
 */
import { useState } from 'react';
import { DiagnosticModal, useDiagnosticOpener } from '../../hooks/diagnostic-opener';
import { useReportButton } from '../../hooks/report-share';
import { useBle, useBleOperations } from '../../hooks/use-ble';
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
import { FilledButton } from '../../widgets/ui/FilledButton';
import { useFloatingMessage } from '../../widgets/ui/floating-message';
import { Icon } from '../../widgets/ui/Icon';
import { _section } from './config-section';
import {
  RESTART_DISCONNECT_MS,
  WIFI_MODE_DISCONNECT_MS,
  disconnectAfter,
  sendWithMessage,
} from './config-commands';
import { ConfirmDialog } from './ConfirmDialog';
import { PumpSelector } from './PumpSelector';
import { ResponseSelector } from './ResponseSelector';
import { DEFAULT_RAMP_TEXT, activeResponseOption } from './response-options';

/**
 * One value for both dialogs, so they can never be open together; null means neither is.
 */
type OpenDialog = 'wifiMode' | 'restart' | null;

/** The controls below the form: WiFi mode, pumps, response, diagnostics, resets, the report. */
export function SetupControls() {
  // Used for `linkDisconnect` alone; commands are sent through `feedback.send`.
  const ops = useBleOperations();
  const showMessage = useFloatingMessage();
  // The pump chips and the response rows show what became of their commands.
  const feedback = useCommandOutcome((text, ms) => showMessage(text, ms, { look: 'error' }));
  // Until a ramp time has been reported, the default text stands in for it, and
  // `activeResponseOption` picks the marked row from that.
  const rampTime = useBle((s) => s.liveText('ramp_time', DEFAULT_RAMP_TEXT));
  const connected = useBle((s) => s.isConnected);
  // Taken once: the chips show the user's choice from then on, not the controller's later reports.
  const reportedPumps = useBle(
    (s) => integerReading(s.liveData.get('active_pumps'), 1),
    () => true,
  );
  // `useState` reads its argument on the first render only. With the controller reporting 3 at
  // mount the badge starts at 3; with no usable reading it starts at the fallback, 1.
  const [activePumps, setActivePumps] = useState(reportedPumps);
  const [dialog, setDialog] = useState<OpenDialog>(null);

  // Goes through `feedback.send` rather than the plain operation, because `feedback.pending` can
  // then tell the chips and rows which command is waiting. `connected` is the value of the render
  // in which the press happened.
  const _send = (command: string) =>
    sendWithMessage(command, { sendCommand: feedback.send, connected, show: showMessage });

  // The badge and the pressed chip move at once, before the outcome of the write is known; the
  // spinner on the chip shows that the command is still pending.
  const selectPumps = (count: PumpCount) => {
    setActivePumps(count);
    _send(pumpsCommand(count));
  };

  // Called while rendering, it only binds the command and the delay; the function it returns does
  // the work when the user confirms. The command is handed over first, since it needs the link
  // that the last step is going to end.
  const confirmThenDisconnect = (command: string, afterMs: number) => () => {
    _send(command);
    setDialog(null);
    // `linkDisconnect()` is called now, at the press, and what it returns runs later. Calling it
    // inside the timer would pick the link of that later moment, perhaps a new one made within the
    // 2,000 ms.
    disconnectAfter(ops.linkDisconnect(), afterMs);
  };

  // Opening a dialog sends nothing; the command leaves on its confirm button.
  const _showConfirmDialog = () => setDialog('wifiMode');
  const _showResetDialog = () => setDialog('restart');
  const closeDialog = () => setDialog(null);

  return (
    <>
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
        onSelect={selectPumps}
      />

      {_section('RESPUESTA DEL SISTEMA')}
      <ResponseSelector
        active={activeResponseOption(rampTime)}
        pendingCommand={feedback.pending('ramp')}
        onSelect={(option) => _send(rampCommand(option.r))}
      />

      <SetupActions onAlarmReset={() => _send(alarmResetCommand())} onRestart={_showResetDialog} />

      {dialog === 'wifiMode' && (
        <WifiModeDialog
          onConfirm={confirmThenDisconnect(wifiModeCommand(), WIFI_MODE_DISCONNECT_MS)}
          onClose={closeDialog}
        />
      )}
      {dialog === 'restart' && (
        <RestartDialog
          onConfirm={confirmThenDisconnect(restartCommand(), RESTART_DISCONNECT_MS)}
          onClose={closeDialog}
        />
      )}
    </>
  );
}

/**
 * The alarm reset is sent directly by its handler, while the restart handler just opens the
 * confirmation.
 */
interface SetupActionsProps {
  readonly onAlarmReset: () => void;
  readonly onRestart: () => void;
}

/** The last buttons: diagnostics, the alarm reset, the restart and the service report. */
function SetupActions({ onAlarmReset, onRestart }: SetupActionsProps) {
  // Passed on to the report hook, which tells the user through it how the share went.
  const showMessage = useFloatingMessage();
  const diagnostics = useDiagnosticOpener();
  // A null `disabledReason` means the report can be shared. Otherwise the reason becomes the
  // button's title, and `aria-disabled` marks it without the native `disabled`, so clicks still
  // reach `report.share`.
  const report = useReportButton(showMessage);
  return (
    <>
      <button type="button" className="diagnostics-button" onClick={() => DiagnosticModal.show(diagnostics)}>
        <Icon name="receipt" size={20} />
        <span>Ver Diagnósticos y Logs del Sistema</span>
      </button>
      <button type="button" className="outline-action outline-action--alarm" onClick={onAlarmReset}>
        <Icon name="restart" size={18} />
        <span>Reset de Alarmas</span>
      </button>
      <button type="button" className="outline-action outline-action--restart" onClick={onRestart}>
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
    </>
  );
}

/**
 * Shared by both confirmations. They hold wording and tone; which command is sent and how long the
 * link lasts after it is settled in the `onConfirm` they are given.
 */
interface DialogProps {
  readonly onConfirm: () => void;
  readonly onClose: () => void;
}

/**
 * Uses the accent tone, and its text warns that BLE will be lost and that returning to it takes a
 * new set-up.
 */
function WifiModeDialog({ onConfirm, onClose }: DialogProps) {
  return (
    <ConfirmDialog
      title="Activar Modo WiFi"
      confirmLabel="Activar WiFi"
      confirmTone="accent"
      onConfirm={onConfirm}
      onClose={onClose}
    >
      <p className="confirm-dialog__text">
        El CONTROLADOR TAV cambiará a modo WiFi y se conectará a la red configurada.
      </p>
      <p className="confirm-dialog__warning">La conexión BLE con esta app se perderá.</p>
      <p className="confirm-dialog__note">
        Para volver a usar BLE, deberás configurar el Controlador TAV nuevamente.
      </p>
    </ConfirmDialog>
  );
}

/**
 * Uses the danger tone. Its text promises a return to the configured mode, so it must stay in line
 * with what the restart command does.
 */
function RestartDialog({ onConfirm, onClose }: DialogProps) {
  return (
    <ConfirmDialog
      title="Reiniciar Dispositivo"
      confirmLabel="Reiniciar"
      confirmTone="danger"
      onConfirm={onConfirm}
      onClose={onClose}
    >
      <p className="confirm-dialog__text">¿Reiniciar el CONTROLADOR TAV?</p>
      <p className="confirm-dialog__note">
        Se perderá la conexión BLE. El sistema se reiniciará y volverá al modo en que estaba configurado.
      </p>
    </ConfirmDialog>
  );
}
