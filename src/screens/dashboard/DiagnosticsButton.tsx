import { useBle } from '../../hooks/use-ble';
import { colourVar } from '../../theme/css-vars';
import { DiagnosticModal, useDiagnosticOpener } from '../../widgets/diagnostic-modal/diagnostic-modal';
import { Icon } from '../../widgets/ui/Icon';
import { IconButton } from '../../widgets/ui/IconButton';

/** Opens the diagnostics sheet; a red badge counts the active faults. */
export function DiagnosticsButton() {
  const opener = useDiagnosticOpener();
  const count = useBle((s) => s.activeFaultDetails.length);
  return (
    <IconButton
      tooltip="Diagnóstico y Logs"
      icon={<Icon name="list" color={colourVar('text')} />}
      onClick={() => DiagnosticModal.show(opener)}
    >
      {count > 0 && (
        <span className="dash-badge" data-testid="fault-badge">
          {String(count)}
        </span>
      )}
    </IconButton>
  );
}
