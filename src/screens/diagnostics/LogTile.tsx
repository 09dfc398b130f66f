/*
 * Draws one log entry, taking its look from a table keyed by level. The age is a component of its
 * own that follows the service's notifications, so it can change while the row stays as it is.
 */
import { LogLevel, type LogEntryItem } from '../../services/ble-service';
import { Icon } from '../../widgets/ui/Icon';
import type { IconName } from '../../widgets/ui/icon-paths';
import { LogAge } from './LogAge';

/**
 * The Record type demands an entry for each level, so a new level fails to compile until it has a
 * look. The name ends up in data-level, which the styles can select on.
 */
const LEVEL_LOOK: Record<LogLevel, { readonly icon: IconName; readonly name: string }> = {
  [LogLevel.critical]: { icon: 'error', name: 'critical' },
  [LogLevel.warning]: { icon: 'warning', name: 'warning' },
  [LogLevel.info]: { icon: 'infoOutlined', name: 'info' },
};

/** One event-log row: the level's icon and colour, the message, its source and age. */
export function LogTile({ entry }: { readonly entry: LogEntryItem }) {
  const look = LEVEL_LOOK[entry.level];
  return (
    <li className="log-tile" data-level={look.name}>
      <Icon name={look.icon} size={16} className="log-tile__icon" />
      <div className="log-tile__text">
        <p className="log-tile__message">{entry.message}</p>
        <p className="log-tile__meta">
          {entry.source} · <LogAge time={entry.time} />
        </p>
      </div>
    </li>
  );
}
