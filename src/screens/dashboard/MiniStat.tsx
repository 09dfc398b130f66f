import { Icon } from '../../widgets/ui/Icon';
import type { IconName } from '../../widgets/ui/icon-paths';

/** A small dim icon and its figure, as wide as it needs. */
export function MiniStat({ text, icon }: { readonly text: string; readonly icon: IconName }) {
  return (
    <span className="dash-mini-stat">
      <Icon name={icon} size={12} />
      <span>{text}</span>
    </span>
  );
}
