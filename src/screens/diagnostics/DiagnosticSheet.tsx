/*
 * Reads the active faults and the log from the BLE service and hands them to two pages, one per
 * tab. The tab strip and the swipe area share one index and one setter, so a tap and a swipe keep
 * each other in step. The level filter and search text are held here and passed down to the logs
 * page, which reports changes back through callbacks. Clearing the log takes an extra step,
 * because the service does not announce it.
 */
import { useCallback, useId, useReducer, useState } from 'react';
import { useBle, useBleOperations } from '../../hooks/use-ble';
import { colourVar } from '../../theme/css-vars';
import { BottomSheet } from '../../widgets/ui/BottomSheet';
import { DialogTitle } from '../../widgets/ui/Dialog';
import { Icon } from '../../widgets/ui/Icon';
import { SheetCloseButton } from '../../widgets/ui/SheetCloseButton';
import { SwipePages } from '../../widgets/ui/SwipePages';
import { Tabs, tabIds } from '../../widgets/ui/Tabs';
import { FaultsTab } from './FaultsTab';
import { LogsTab } from './LogsTab';
import type { LevelFilter } from './log-view';
import './DiagnosticSheet.css';

interface DiagnosticSheetProps {
  /** Called once the sheet has closed. */
  readonly onClosed: () => void;
}

/**
 * The diagnostics sheet: active faults and the event log in two tabs, following the service at
 * every notification. Its tab, level filter and search live as long as one opening.
 */
export function DiagnosticSheet({ onClosed }: DiagnosticSheetProps) {
  // These ids tie each tab to its panel for assistive technology; useId keeps them unique to this
  // sheet.
  const ids = tabIds(useId());

  const faults = useBle((s) => s.activeFaultDetails);
  const logs = useBle((s) => s.logs);
  const { clearLogs } = useBleOperations();
  // 0 is the faults page and 1 the logs page. The labels, the pages and the panel ids must all
  // keep this order.
  const [_tab, _setTab] = useState(0);
  const [_levelFilter, _setLevelFilter] = useState<LevelFilter>('all');
  const [_search, _setSearch] = useState('');
  // Clearing the log sends no notification: the sheet redraws itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The redraw makes the selectors above read the service again, so the list and its badge show
  // the cleared log at once instead of at the next notification.
  const clear = useCallback(() => {
    clearLogs();
    redraw();
  }, [clearLogs]);

  // The badges count the full lists; the level filter and the search do not change them.
  const tabs = [
    { label: 'Alarmas y Fallas', badge: { count: faults.length, kind: 'faults' } },
    { label: 'Consola de Eventos', badge: { count: logs.length, kind: 'logs' } },
  ];

  return (
    <BottomSheet onClosed={onClosed}>
      <header className="diagnostic-sheet__header">
        {faults.length > 0 ? (
          <Icon name="warningRounded" size={24} color={colourVar('red')} />
        ) : (
          <Icon name="checklist" size={24} color={colourVar('accent')} />
        )}
        <DialogTitle className="diagnostic-sheet__title">Diagnósticos y Logs</DialogTitle>
        <SheetCloseButton label="Cerrar" />
      </header>
      <Tabs
        ids={ids}
        tabs={tabs}
        selected={_tab}
        onSelect={_setTab}
        className="diagnostic-sheet__tabs"
        tabClassName="diagnostic-sheet__tab"
        badgeClassName="diagnostic-sheet__badge"
      />
      <SwipePages
        index={_tab}
        onIndexChange={_setTab}
        pages={[
          <FaultsTab key="faults" faults={faults} panelId={ids.panel(0)} tabId={ids.tab(0)} />,
          <LogsTab
            key="logs"
            logs={logs}
            panelId={ids.panel(1)}
            tabId={ids.tab(1)}
            levelFilter={_levelFilter}
            onLevelFilter={_setLevelFilter}
            search={_search}
            onSearch={_setSearch}
            onClear={clear}
          />,
        ]}
      />
    </BottomSheet>
  );
}
