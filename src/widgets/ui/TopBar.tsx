import type { ReactNode } from 'react';
import './TopBar.css';

interface TopBarProps {
  readonly leading?: ReactNode;
  readonly title?: ReactNode;
  readonly actions?: ReactNode;
}

/** The flat top bar of a page: leading item, centred title, actions at the right. */
export function TopBar({ leading, title, actions }: TopBarProps) {
  return (
    <header className="top-bar">
      <div className="top-bar__leading">{leading}</div>
      {title === undefined ? <div /> : <h1 className="top-bar__title">{title}</h1>}
      <div className="top-bar__actions">{actions}</div>
    </header>
  );
}
