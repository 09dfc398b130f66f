/*
 * Lists the response options as buttons and marks two separate things on them: the option in force
 * and the one whose command is still pending. Both come in as props, so a tap changes no mark by
 * itself; it calls `onSelect`, and the marks move when the parent passes new values.
 */
import { rampCommand } from '../../services/commands';
import { Card } from '../../widgets/ui/Card';
import { Icon } from '../../widgets/ui/Icon';
import { Spinner } from '../../widgets/ui/Spinner';
import './command-pending.css';
import { responseOptions, type ResponseOption } from './response-options';

interface ResponseSelectorProps {
  /** The option the controller reports; the selector keeps no choice of its own. */
  readonly active: ResponseOption | null;
  /** The ramp command still waiting for the controller's report, or null. */
  readonly pendingCommand: string | null;
  /**
   * Hands over the whole option, from which the caller takes `r` to build the ramp command.
   */
  readonly onSelect: (option: ResponseOption) => void;
}

/** The five response speeds; the controller's current one is marked "ACTIVO". */
export function ResponseSelector({ active, pendingCommand, onSelect }: ResponseSelectorProps) {
  return (
    <Card className="config-card">
      <p className="response-card__hint">Ajusta la velocidad de reacción al tipo de instalación.</p>
      <div className="response-card__options" role="group" aria-label="Respuesta del sistema">
        {responseOptions.map((option) => {
          // Compared by identity, so `active` must be an element of `responseOptions` itself; a
          // copy with equal fields would mark nothing. Null leaves every row unmarked.
          const isActive = option === active;
          // Independent of `isActive`: after a tap the new row can spin while the old one keeps
          // its tag. A row that is both shows the spinner in place of the check mark and still
          // carries "ACTIVO".
          const busy = rampCommand(option.r) === pendingCommand;
          return (
            <button
              key={option.key}
              type="button"
              className="response-option"
              aria-current={isActive ? 'true' : undefined}
              aria-busy={busy ? 'true' : undefined}
              onClick={() => onSelect(option)}
            >
              {busy ? (
                <Spinner size={20} strokeWidth={2.5} className="response-option__icon" />
              ) : (
                <Icon
                  name={isActive ? 'checkCircle' : 'radioUnchecked'}
                  size={20}
                  className="response-option__icon"
                />
              )}
              <span className="response-option__text">
                <span className="response-option__label">{option.l}</span>
                <span className="response-option__desc">{option.desc}</span>
              </span>
              {isActive && <span className="response-option__tag">ACTIVO</span>}
            </button>
          );
        })}
      </div>
    </Card>
  );
}
