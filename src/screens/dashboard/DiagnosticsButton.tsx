import { useId } from 'react';
import { useBle } from '../../hooks/use-ble';
import { colourVar } from '../../theme/css-vars';
import { DiagnosticModal, useDiagnosticOpener } from '../../hooks/diagnostic-opener';
import { Icon } from '../../widgets/ui/Icon';
import { IconButton } from '../../widgets/ui/IconButton';

/** Opens the diagnostics sheet; a red badge counts the active faults. */
export function DiagnosticsButton() {
  const opener = useDiagnosticOpener();
  const count = useBle((s) => s.activeFaultDetails.length);
  const badgeId = useId();
  return (
    // The badge sits over the button, not in it: the button's name stays its tooltip, the count
    // its description.
    <span className="dash-diagnostics">
      <IconButton
        tooltip="Diagnóstico y Logs"
        icon={<Icon name="list" color={colourVar('text')} />}
        onClick={() => DiagnosticModal.show(opener)}
        describedBy={count > 0 ? badgeId : undefined}
      />
      {count > 0 && (
        <span id={badgeId} className="dash-badge" data-testid="fault-badge">
          {String(count)}
        </span>
      )}
    </span>
  );
}
