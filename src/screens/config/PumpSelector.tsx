/*
 * Draws the chosen pump count and a row of chips to change it. The chosen number and the pending
 * command both come from the parent, and a tap goes back through `onSelect`, so nothing is sent or
 * remembered here.
 */
import { pumpsCommand } from '../../services/commands';
import { Card } from '../../widgets/ui/Card';
import { Spinner } from '../../widgets/ui/Spinner';
import './command-pending.css';

/**
 * `as const` keeps the literal types, so `n` fits the 1 to 4 that `onSelect` accepts; a plain
 * array would widen it to `number`.
 */
const PUMP_COUNTS = [1, 2, 3, 4] as const;

interface PumpSelectorProps {
  readonly activePumps: number;
  /** The pump-count command still waiting for the controller's report, or null. */
  readonly pendingCommand: string | null;
  /**
   * Called on every tap, also for the count already chosen or still pending.
   */
  readonly onSelect: (count: 1 | 2 | 3 | 4) => void;
}

/** The drive count: a badge with the chosen number and one chip per count, 1 to 4. */
export function PumpSelector({ activePumps, pendingCommand, onSelect }: PumpSelectorProps) {
  return (
    <Card className="config-card">
      <div className="pump-card__header">
        <span className="pump-card__label">Variadores activos</span>
        <span className="pump-card__badge">{activePumps}</span>
      </div>
      <div className="pump-card__chips" role="group" aria-label="Variadores activos">
        {PUMP_COUNTS.map((n) => {
          // Compares whole command texts: if the pending command is what `pumpsCommand(3)` builds,
          // chip 3 alone spins. With null, no chip does.
          const busy = pumpsCommand(n) === pendingCommand;
          return (
            <button
              key={n}
              type="button"
              className="pump-chip"
              aria-pressed={n === activePumps}
              aria-busy={busy ? 'true' : undefined}
              onClick={() => onSelect(n)}
            >
              {n}
              {busy && <Spinner size={16} strokeWidth={2} className="pump-chip__spinner" />}
            </button>
          );
        })}
      </div>
    </Card>
  );
}
