/*
 * Sends the run or stop command and shows its progress. The operation helper derives label,
 * command and whether the button is enabled from run state and alarm; the command-outcome hook
 * tracks the pending "run" command and supplies the error messages.
 */
import { useCommandOutcome } from '../../hooks/use-command-outcome';
import { cssColor, withAlpha } from '../../widgets/ui/argb';
import { useFloatingMessage } from '../../widgets/ui/floating-message';
import { Icon } from '../../widgets/ui/Icon';
import { Spinner } from '../../widgets/ui/Spinner';
import { GREEN, RED, WHITE_10, operation } from './dashboard-state';

interface OperationButtonProps {
  readonly running: boolean;
  readonly alarm: boolean;
}

/**
 * START or STOP; the label follows the controller's run state, not the tap. Until the controller
 * reports the command applied (or 6 s pass) the circle spins and another tap writes nothing.
 */
export function OperationButton({ running, alarm }: OperationButtonProps) {
  const showMessage = useFloatingMessage();
  const { send, pending } = useCommandOutcome((text, ms) => showMessage(text, ms, { look: 'error' }));
  const { label, command, enabled } = operation(running, alarm);
  // Busy does not disable the button; the click handler drops the tap instead.
  const busy = pending('run') !== null;
  // Colours the action offered, not the current state: red for stopping, green for starting. When
  // disabled, only the circle's fill turns neutral; the icon keeps this colour.
  const color = running ? RED : GREEN;
  return (
    <button
      type="button"
      className="card dash-control-card dash-operation"
      disabled={!enabled}
      aria-busy={busy ? 'true' : undefined}
      onClick={() => {
        if (!busy) void send(command);
      }}
    >
      <span
        className="dash-operation__circle"
        style={{ background: cssColor(enabled ? withAlpha(color, 60) : WHITE_10) }}
      >
        {busy ? (
          <Spinner size={28} strokeWidth={3} color={cssColor(color)} />
        ) : (
          <Icon name={running ? 'stop' : 'playArrow'} size={28} color={cssColor(color)} />
        )}
      </span>
      <span className="dash-operation__label">{label}</span>
    </button>
  );
}
