import { colourVar } from '../../theme/css-vars';
import { rem } from '../../theme/type-scale';
import { Icon } from '../../widgets/ui/Icon';
import type { IconName } from '../../widgets/ui/icon-paths';

interface ValueCardProps {
  readonly icon: IconName;
  readonly label: string;
  readonly valueText: string;
  readonly unit: string;
  /** Size of the value figure, px at the default text size; it follows the user's text size. */
  readonly valueSize: number;
  readonly className?: string;
  readonly onOpen: () => void;
}

/** A reading of the controller that a tap lets the user change: icon, label, value, unit. */
export function ValueCard({ icon, label, valueText, unit, valueSize, className, onOpen }: ValueCardProps) {
  return (
    <button
      type="button"
      className={'card dash-control-card dash-value-card' + (className === undefined ? '' : ' ' + className)}
      onClick={onOpen}
    >
      <Icon name={icon} size={22} color={colourVar('accentForeground')} />
      <span className="dash-value-card__label">{label}</span>
      <span className="dash-value-card__value" style={{ fontSize: rem(valueSize) }}>
        {valueText}
      </span>
      <span className="dash-value-card__unit">{unit}</span>
    </button>
  );
}
