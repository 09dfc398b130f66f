import type { ReactNode } from 'react';
import './FilledButton.css';

interface FilledButtonProps {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly onClick?: () => void;
  /** Refuses presses; stays focusable, so focus is not lost when a press disables it. */
  readonly disabled?: boolean;
  readonly className?: string;
}

/** Full-width accent button, at least 48 high. */
export function FilledButton({ label, icon, onClick, disabled = false, className }: FilledButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? 'filled-button' : `filled-button ${className}`}
      onClick={disabled ? undefined : onClick}
      aria-disabled={disabled ? 'true' : undefined}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}
