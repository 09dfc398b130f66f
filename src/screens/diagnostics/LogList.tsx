import { memo } from 'react';
import type { LogEntryItem } from '../../services/ble-service';
import { LogTile } from './LogTile';

/**
 * The rows of the entries shown. Drawn again only when the entries change (the log, the filter or
 * the search); the ages inside follow every notification on their own.
 */
export const LogList = memo(function LogList({ entries }: { readonly entries: readonly LogEntryItem[] }) {
  return (
    <ul className="log-list">
      {entries.map((entry) => (
        <LogTile key={entry.id} entry={entry} />
      ))}
    </ul>
  );
});
