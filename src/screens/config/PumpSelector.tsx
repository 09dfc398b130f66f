import { Card } from '../../widgets/ui/Card';

const PUMP_COUNTS = [1, 2, 3, 4] as const;

interface PumpSelectorProps {
  readonly activePumps: number;
  readonly onSelect: (count: 1 | 2 | 3 | 4) => void;
}

/** The drive count: a badge with the chosen number and one chip per count, 1 to 4. */
export function PumpSelector({ activePumps, onSelect }: PumpSelectorProps) {
  return (
    <Card className="config-card">
      <div className="pump-card__header">
        <span className="pump-card__label">Variadores activos</span>
        <span className="pump-card__badge">{activePumps}</span>
      </div>
      <div className="pump-card__chips" role="group" aria-label="Variadores activos">
        {PUMP_COUNTS.map((n) => (
          <button
            key={n}
            type="button"
            className="pump-chip"
            aria-pressed={n === activePumps}
            onClick={() => onSelect(n)}
          >
            {n}
          </button>
        ))}
      </div>
    </Card>
  );
}
