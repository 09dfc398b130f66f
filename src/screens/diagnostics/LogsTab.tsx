/*
 * Narrows the log by level and search text and shows the result, or a line saying why there is
 * nothing to show. It keeps neither the filter nor the search: both come in as props, and each
 * keystroke or chip tap goes out through a callback and returns as a new prop. The search row also
 * holds the buttons that share a report and clear the log.
 */
import { useMemo } from 'react';
import { useReportButton } from '../../hooks/report-share';
import type { LogEntryItem } from '../../services/ble-service';
import { useFloatingMessage } from '../../widgets/ui/floating-message';
import { Icon } from '../../widgets/ui/Icon';
import { IconButton } from '../../widgets/ui/IconButton';
import { SHEET_SCROLL_ATTR, SIDEWAYS_SCROLL_ATTR } from '../../widgets/ui/bottom-sheet-control';
import { LevelChip } from './LevelChip';
import { LogList } from './LogList';
import { LEVEL_CHIPS, emptyListText, filterLogs, type LevelFilter } from './log-view';

interface LogsTabProps {
  /**
   * The full log, not the narrowed one: it also decides whether an empty list reads as "no events
   * yet" or "no match".
   */
  readonly logs: readonly LogEntryItem[];
  readonly panelId: string;
  readonly tabId: string;
  /**
   * Selects the one chip whose value equals it.
   */
  readonly levelFilter: LevelFilter;
  readonly onLevelFilter: (filter: LevelFilter) => void;
  readonly search: string;
  /**
   * Gets the raw text at each change, untrimmed, as spaces count in the search.
   */
  readonly onSearch: (text: string) => void;
  /** Empties the whole log, whatever the filter and the search. */
  readonly onClear: () => void;
}

/** The event log, narrowed by level and by a search in the messages. */
export function LogsTab(props: LogsTabProps) {
  const { logs, levelFilter, search } = props;
  // Keeps the same array while log, filter and search are unchanged. LogList is memoised on that
  // array, so filtering anew at each render would redraw every row whenever a filter is active. A
  // change is noticed by the log array's identity, not by its contents.
  const entries = useMemo(() => filterLogs(logs, levelFilter, search), [logs, levelFilter, search]);
  const scroll = { [SHEET_SCROLL_ATTR]: '' };
  // Goes on the chip row, while the attribute above goes on the list area; the search row carries
  // neither.
  const sideways = { [SIDEWAYS_SCROLL_ATTR]: '' };
  // Supplies the share action together with the reason, if there is one, why the button is
  // disabled. It gets the floating-message function to report through.
  const report = useReportButton(useFloatingMessage());

  return (
    <div id={props.panelId} role="tabpanel" aria-labelledby={props.tabId} className="logs-tab">
      <div className="logs-tab__search-row">
        <label className="logs-tab__search">
          <Icon name="search" size={16} className="logs-tab__search-icon" />
          <input
            type="text"
            role="searchbox"
            className="logs-tab__search-input"
            placeholder="Buscar en logs..."
            aria-label="Buscar en logs..."
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            value={search}
            onChange={(e) => props.onSearch(e.target.value)}
          />
        </label>
        <IconButton
          tooltip="Compartir informe"
          icon={<Icon name="share" size={20} color="rgb(255 255 255 / 38%)" />}
          onClick={report.share}
          disabledReason={report.disabledReason}
        />
        <IconButton
          tooltip="Limpiar logs locales"
          icon={<Icon name="deleteSweep" size={20} color="rgb(255 255 255 / 38%)" />}
          onClick={props.onClear}
        />
      </div>
      <div className="logs-tab__chips" role="group" aria-label="Nivel" {...sideways}>
        {LEVEL_CHIPS.map((chip) => (
          <LevelChip
            key={chip.value}
            label={chip.label}
            selected={chip.value === levelFilter}
            onSelect={() => props.onLevelFilter(chip.value)}
          />
        ))}
      </div>
      <div className="logs-tab__list-area" tabIndex={0} aria-labelledby={props.tabId} {...scroll}>
        {entries.length > 0 ? (
          <LogList entries={entries} />
        ) : (
          <p className="logs-tab__empty">{emptyListText(logs)}</p>
        )}
      </div>
    </div>
  );
}
