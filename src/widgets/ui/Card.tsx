/*
 * Wraps its children in a div that always carries the `card` class, adding the caller's
 * `className` after it.
 */
import type { ReactNode } from 'react';
import './Card.css';

interface CardProps {
  readonly children: ReactNode;
  readonly className?: string;
}

/** The theme's flat surface card. */
export function Card({ children, className }: CardProps) {
  return <div className={className === undefined ? 'card' : `card ${className}`}>{children}</div>;
}
