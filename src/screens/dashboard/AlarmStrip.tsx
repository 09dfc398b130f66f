/*
 * Joins the active faults into one line of text and sets two separate buttons around it. The text
 * button passes the opener to DiagnosticModal, while RESET sends its command without asking first
 * and without waiting for the outcome. The strip keeps no state and does not hide itself: the
 * dashboard mounts it only while its alarm condition holds.
 */
import { useBle, useBleOperations } from '../../hooks/use-ble';
import { DiagnosticModal, useDiagnosticOpener } from '../../hooks/diagnostic-opener';
import { colourVar } from '../../theme/css-vars';
import { cssColor, withAlpha } from '../../widgets/ui/argb';
import { Icon } from '../../widgets/ui/Icon';
import { RED, RESET_COMMAND, faultLine } from './dashboard-state';

/**
 * Built once when the module loads, since its colour and both alphas are constants.
 */
const STRIP_STYLE = { background: cssColor(withAlpha(RED, 35)), borderColor: cssColor(withAlpha(RED, 90)) };

/** The active faults in one line; a tap opens the diagnostics sheet, RESET resets the alarms at once. */
export function AlarmStrip() {
  const line = useBle((s) => faultLine(s.activeFaultDetails));
  const opener = useDiagnosticOpener();
  const { sendCommand } = useBleOperations();
  return (
    <div className="dash-alarm-strip" role="alert" style={STRIP_STYLE}>
      <Icon name="warning" size={18} color={colourVar('red')} className="dash-alarm-strip__icon" />
      <button type="button" className="dash-alarm-strip__text" onClick={() => DiagnosticModal.show(opener)}>
        <span className="dash-alarm-strip__faults">{line}</span>
        <span className="dash-alarm-strip__hint">Toca para ver causa y pasos de solución &gt;</span>
      </button>
      <button
        type="button"
        className="dash-alarm-strip__reset"
        onClick={() => void sendCommand(RESET_COMMAND)}
      >
        <span>RESET</span>
      </button>
    </div>
  );
}
