/*
 * Shows either the all-clear or a reset button above one card per fault, depending only on whether
 * the list is empty. The reset checks the connection first, then sends the command through the BLE
 * operations and reports by floating message. The cards do not change on a reset by themselves;
 * they follow the list handed in.
 */
import { useBle, useBleOperations } from '../../hooks/use-ble';
import type { FaultDetail } from '../../services/ble-service';
import { alarmResetCommand, notSentMessage } from '../../services/commands';
import { colourVar } from '../../theme/css-vars';
import { FilledButton } from '../../widgets/ui/FilledButton';
import { Icon } from '../../widgets/ui/Icon';
import { SHEET_SCROLL_ATTR } from '../../widgets/ui/bottom-sheet-control';
import { useFloatingMessage } from '../../widgets/ui/floating-message';
import { FaultCard } from './FaultCard';

interface FaultsTabProps {
  /**
   * Cards are keyed by title, so no two faults in the list may share one.
   */
  readonly faults: readonly FaultDetail[];
  /**
   * Both ids must come from the same set as the tab strip's, or the panel loses its label.
   */
  readonly panelId: string;
  readonly tabId: string;
}

const RESET_SENT = 'Reinicio de alarmas enviado';
const RESET_NOT_SENT = 'Sin conexión: el reinicio no se envió';
const MESSAGE_MS = 4000;

/** The active faults as cards under the alarm reset, or the all-clear. */
export function FaultsTab({ faults, panelId, tabId }: FaultsTabProps) {
  const connected = useBle((s) => s.isConnected);
  const { sendCommand } = useBleOperations();
  const showMessage = useFloatingMessage();

  // At most two messages come from one press: the sent notice, then a failure notice if the write
  // reports false.
  const reset = () => {
    // Over a lost link the sheet still shows the last faults; a reset then goes nowhere.
    if (!connected) {
      showMessage(RESET_NOT_SENT, MESSAGE_MS, { look: 'fault', small: true });
      return;
    }
    // Kept in a variable because the failure text is built from the same command that was sent.
    const command = alarmResetCommand();
    // Not awaited: the sent notice below appears right away, and the failure notice follows only
    // once the write has resolved to false.
    void sendCommand(command).then((written) => {
      if (!written) showMessage(notSentMessage(command), MESSAGE_MS, { look: 'fault', small: true });
    });
    showMessage(RESET_SENT, MESSAGE_MS, { look: 'reset', small: true });
  };

  // The attribute's name is held in a constant, and JSX takes a computed name only through a
  // spread.
  const scroll = { [SHEET_SCROLL_ATTR]: '' };
  return (
    <div id={panelId} role="tabpanel" aria-labelledby={tabId} className="faults-tab" tabIndex={0} {...scroll}>
      {faults.length === 0 ? (
        <div className="faults-tab__all-clear">
          <span className="faults-tab__all-clear-disc">
            <Icon name="checkCircle" size={48} color={colourVar('green')} />
          </span>
          <h3 className="faults-tab__all-clear-title">Sistema Operativo Normal</h3>
          <p className="faults-tab__all-clear-text">No hay alarmas ni disparos de protección activos.</p>
        </div>
      ) : (
        <>
          <FilledButton
            className="faults-tab__reset"
            label="Restablecer Alarmas (Reset)"
            icon={<Icon name="restart" size={18} />}
            onClick={reset}
          />
          <ul className="faults-tab__cards">
            {faults.map((fault) => (
              <FaultCard key={fault.title} fault={fault} />
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
