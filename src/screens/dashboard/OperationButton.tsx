import { useBleOperations } from '../../hooks/use-ble';
import { cssColor, withAlpha } from '../../widgets/ui/argb';
import { Icon } from '../../widgets/ui/Icon';
import { GREEN, RED, WHITE_10, operation } from './dashboard-state';

interface OperationButtonProps {
  readonly running: boolean;
  readonly alarm: boolean;
}

/** START or STOP; the label follows the controller's run state, not the tap. */
export function OperationButton({ running, alarm }: OperationButtonProps) {
  const { sendCommand } = useBleOperations();
  const { label, command, enabled } = operation(running, alarm);
  const color = running ? RED : GREEN;
  return (
    <button
      type="button"
      className="card dash-control-card dash-operation"
      disabled={!enabled}
      onClick={() => void sendCommand(command)}
    >
      <span
        className="dash-operation__circle"
        style={{ background: cssColor(enabled ? withAlpha(color, 60) : WHITE_10) }}
      >
        <Icon name={running ? 'stop' : 'playArrow'} size={28} color={cssColor(color)} />
      </span>
      <span className="dash-operation__label">{label}</span>
    </button>
  );
}
