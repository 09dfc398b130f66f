import type { KeyboardEvent } from 'react';

/** The ids that tie each tab to its panel. */
export interface TabIds {
  tab(index: number): string;
  panel(index: number): string;
}

export function tabIds(base: string): TabIds {
  return {
    tab: (i) => `${base}-tab-${String(i)}`,
    panel: (i) => `${base}-panel-${String(i)}`,
  };
}

export interface TabSpec {
  readonly label: string;
  /** A count beside the label, shown while above 0; `kind` goes to the badge's data-kind for its colour. */
  readonly badge?: { readonly count: number; readonly kind: string };
}

interface TabsProps {
  readonly ids: TabIds;
  readonly tabs: readonly TabSpec[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  /** Classes of the bar, of each tab and of a badge: the look is the owner's. */
  readonly className: string;
  readonly tabClassName: string;
  readonly badgeClassName: string;
}

/**
 * A tab bar: one tab in the Tab order, the selected one; the arrow keys move to the tab beside it
 * (stopping at the ends), Home and End to the first and the last, selecting as they go. The
 * panels, with `ids.panel(i)` and labelled by `ids.tab(i)`, are the owner's.
 */
export function Tabs({ ids, tabs, selected, onSelect, className, tabClassName, badgeClassName }: TabsProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = keyTarget(e.key, selected, tabs.length);
    if (next === null) return;
    e.preventDefault();
    onSelect(next);
    document.getElementById(ids.tab(next))?.focus();
  };

  return (
    <div className={className} role="tablist" onKeyDown={onKeyDown}>
      {tabs.map(({ label, badge }, i) => (
        <button
          key={label}
          id={ids.tab(i)}
          type="button"
          role="tab"
          className={tabClassName}
          aria-selected={selected === i}
          aria-controls={ids.panel(i)}
          tabIndex={selected === i ? 0 : -1}
          onClick={() => onSelect(i)}
        >
          <span>{label}</span>
          {badge !== undefined && badge.count > 0 && (
            <span className={badgeClassName} data-kind={badge.kind}>
              {badge.count}
            </span>
          )}
        </button>
      ))}
    </div>
  );
}

function keyTarget(key: string, selected: number, count: number): number | null {
  switch (key) {
    case 'ArrowLeft':
      return Math.max(0, selected - 1);
    case 'ArrowRight':
      return Math.min(count - 1, selected + 1);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
