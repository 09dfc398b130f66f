/*
 * Draws the system state as a small tinted chip: one STATUS_CHIP lookup gives its text and colour,
 * and background and border reuse that colour at lower alphas.
 */
import { cssColor, withAlpha } from '../../widgets/ui/argb';
import { STATUS_CHIP, type SystemState } from './dashboard-state';

/** "FALLA", "DETENIDO" or "MARCHA" in its colour. */
export function StatusChip({ state }: { readonly state: SystemState }) {
  const { text, color } = STATUS_CHIP[state];
  return (
    <span
      className="dash-status-chip"
      role="status"
      style={{
        color: cssColor(color),
        background: cssColor(withAlpha(color, 40)),
        borderColor: cssColor(withAlpha(color, 100)),
      }}
    >
      {text}
    </span>
  );
}
