/*
 * Draws one button per destination and keeps no selection of its own: a press reports the index
 * through `onSelect`, and the highlight moves only when the owner passes a new `selectedIndex`.
 */
import { Icon } from './Icon';
import type { IconName } from './icon-paths';
import './NavigationBar.css';

export interface NavigationDestination {
  /**
   * Also the React key of the button, so labels must differ within one bar.
   */
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

interface NavigationBarProps {
  readonly destinations: readonly NavigationDestination[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

/** Bottom navigation bar; every destination is always enabled. */
export function NavigationBar({ destinations, selectedIndex, onSelect }: NavigationBarProps) {
  return (
    <nav className="nav-bar">
      {destinations.map((d, index) => {
        // An index outside the list matches no button, so none is marked as the current page.
        const selected = index === selectedIndex;
        return (
          <button
            key={d.label}
            type="button"
            className="nav-bar__destination"
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
          >
            <span className="nav-bar__indicator">
              <Icon name={selected ? d.selectedIcon : d.icon} size={20} />
            </span>
            <span>{d.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
