import { createContext, useContext } from 'react';

/** Shows a short message at the bottom of the screen; a newer message replaces the one showing. */
export type ShowFloatingMessage = (text: string, durationMs: number) => void;

export const FloatingMessageContext = createContext<ShowFloatingMessage | null>(null);

export function useFloatingMessage(): ShowFloatingMessage {
  const show = useContext(FloatingMessageContext);
  if (show === null) throw new Error('useFloatingMessage needs a FloatingMessageHost above it');
  return show;
}
