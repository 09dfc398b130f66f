import type { ReactNode } from 'react';
import './FilledButton.css';

interface FilledButtonProps {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly onClick?: () => void;
  readonly disabled?: boolean;
  readonly className?: string;
}

/** Full-width accent button, at least 48 high. */
export function FilledButton({ label, icon, onClick, disabled = false, className }: FilledButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? 'filled-button' : `filled-button ${className}`}
      onClick={onClick}
      disabled={disabled}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}
