import { useCallback, useId, useReducer, useState, type KeyboardEvent } from 'react';
import { useBle, useBleOperations } from '../../hooks/use-ble';
import { colourVar } from '../../theme/css-vars';
import { BottomSheet } from '../../widgets/ui/BottomSheet';
import { DialogTitle } from '../../widgets/ui/Dialog';
import { Icon } from '../../widgets/ui/Icon';
import { SheetCloseButton } from '../../widgets/ui/SheetCloseButton';
import { SwipePages } from '../../widgets/ui/SwipePages';
import { FaultsTab } from './FaultsTab';
import { LogsTab } from './LogsTab';
import type { LevelFilter } from './log-view';
import './DiagnosticSheet.css';

interface DiagnosticSheetProps {
  /** Called once the sheet has closed. */
  readonly onClosed: () => void;
}

const TAB_LABELS = ['Alarmas y Fallas', 'Consola de Eventos'] as const;

/**
 * The diagnostics sheet: active faults and the event log in two tabs, following the service at
 * every notification. Its tab, level filter and search live as long as one opening.
 */
export function DiagnosticSheet({ onClosed }: DiagnosticSheetProps) {
  const id = useId();
  const tabId = (i: number) => `${id}-tab-${String(i)}`;
  const panelId = (i: number) => `${id}-panel-${String(i)}`;

  const faults = useBle((s) => s.activeFaultDetails);
  const logs = useBle((s) => s.logs);
  const { clearLogs } = useBleOperations();
  const [_tab, _setTab] = useState(0);
  const [_levelFilter, _setLevelFilter] = useState<LevelFilter>('all');
  const [_search, _setSearch] = useState('');
  // Clearing the log sends no notification: the sheet redraws itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const clear = useCallback(() => {
    clearLogs();
    redraw();
  }, [clearLogs]);

  const counts = [faults.length, logs.length];

  const onTabKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    const next = e.key === 'ArrowRight' ? Math.min(1, _tab + 1) : Math.max(0, _tab - 1);
    _setTab(next);
    document.getElementById(tabId(next))?.focus();
  };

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
      <div className="diagnostic-sheet__tabs" role="tablist" onKeyDown={onTabKey}>
        {TAB_LABELS.map((label, i) => (
          <button
            key={label}
            id={tabId(i)}
            type="button"
            role="tab"
            className="diagnostic-sheet__tab"
            aria-selected={_tab === i}
            aria-controls={panelId(i)}
            tabIndex={_tab === i ? 0 : -1}
            onClick={() => _setTab(i)}
          >
            <span>{label}</span>
            {(counts[i] ?? 0) > 0 && (
              <span className="diagnostic-sheet__badge" data-kind={i === 0 ? 'faults' : 'logs'}>
                {counts[i]}
              </span>
            )}
          </button>
        ))}
      </div>
      <SwipePages
        index={_tab}
        onIndexChange={_setTab}
        pages={[
          <FaultsTab key="faults" faults={faults} panelId={panelId(0)} tabId={tabId(0)} />,
          <LogsTab
            key="logs"
            logs={logs}
            panelId={panelId(1)}
            tabId={tabId(1)}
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
