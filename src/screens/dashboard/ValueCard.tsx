import { colourVar } from '../../theme/css-vars';
import { rem } from '../../theme/type-scale';
import { Icon } from '../../widgets/ui/Icon';
import { Spinner } from '../../widgets/ui/Spinner';
import type { IconName } from '../../widgets/ui/icon-paths';

interface ValueCardProps {
  readonly icon: IconName;
  readonly label: string;
  readonly valueText: string;
  readonly unit: string;
  /** Size of the value figure, px at the default text size; it follows the user's text size. */
  readonly valueSize: number;
  readonly className?: string;
  /** A value sent from this card waits for the controller's report: a spinner stands for the icon. */
  readonly busy?: boolean;
  readonly onOpen: () => void;
}

/** A reading of the controller that a tap lets the user change: icon, label, value, unit. */
export function ValueCard({
  icon,
  label,
  valueText,
  unit,
  valueSize,
  className,
  busy = false,
  onOpen,
}: ValueCardProps) {
  return (
    <button
      type="button"
      className={'card dash-control-card dash-value-card' + (className === undefined ? '' : ' ' + className)}
      aria-busy={busy ? 'true' : undefined}
      onClick={onOpen}
    >
      {busy ? (
        <Spinner size={22} strokeWidth={2.5} color={colourVar('accentForeground')} />
      ) : (
        <Icon name={icon} size={22} color={colourVar('accentForeground')} />
      )}
      <span className="dash-value-card__label">{label}</span>
      <span className="dash-value-card__value" style={{ fontSize: rem(valueSize) }}>
        {valueText}
      </span>
      <span className="dash-value-card__unit">{unit}</span>
    </button>
  );
}
