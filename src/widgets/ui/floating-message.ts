import { createContext, useContext } from 'react';

/**
 * plain: the theme's light message; accent: information on the accent colour; error: red; reset:
 * the alarm reset's orange; fault: the fault red itself.
 */
export type FloatingMessageLook = 'plain' | 'accent' | 'error' | 'reset' | 'fault';

export interface FloatingMessageOptions {
  readonly look?: FloatingMessageLook;
  /** Width in CSS pixels; the message spans the screen (up to a maximum) when not given. */
  readonly width?: number;
  /** The small body size instead of the usual one. */
  readonly small?: boolean;
}

/** Shows a short message at the bottom of the screen; a newer message replaces the one showing. */
export type ShowFloatingMessage = (
  text: string,
  durationMs: number,
  options?: FloatingMessageOptions,
) => void;

export const FloatingMessageContext = createContext<ShowFloatingMessage | null>(null);

export function useFloatingMessage(): ShowFloatingMessage {
  const show = useContext(FloatingMessageContext);
  if (show === null) throw new Error('useFloatingMessage needs a FloatingMessageHost above it');
  return show;
}
