/*
 * Lays out one fault's title, cause and remedy as a list item without any state, so it belongs
 * inside a list element.
 */
import type { FaultDetail } from '../../services/ble-service';
import { Icon } from '../../widgets/ui/Icon';

/** One active fault: red when critical, amber for a warning; the remedy steps one per line. */
export function FaultCard({ fault }: { readonly fault: FaultDetail }) {
  // React writes a boolean data attribute as the text "true" or "false", so data-critical is there
  // for warnings too and a style must match its value, not its presence.
  return (
    <li className="fault-card" data-critical={fault.isCritical}>
      <div className="fault-card__title-row">
        <Icon name={fault.isCritical ? 'error' : 'warning'} size={20} className="fault-card__icon" />
        <h3 className="fault-card__title">{fault.title}</h3>
      </div>
      <p className="fault-card__label">Causa / Síntoma:</p>
      <p className="fault-card__cause">{fault.cause}</p>
      <div className="fault-card__steps">
        <p className="fault-card__steps-head">
          <Icon name="buildCircle" size={14} />
          <span>Pasos de Solución:</span>
        </p>
        <p className="fault-card__solution">{fault.solution}</p>
      </div>
    </li>
  );
}
