import { createContext, useContext } from 'react';

/**
 * A tap on the search button made before the app had started (the button is in the page's HTML,
 * drawn before the scripts run): the scan screen honours it once, as soon as it can.
 */
export interface StartUpTap {
  /** True once, if there was such a tap; false afterwards. */
  take(): boolean;
}

/** One early tap, or none, to be taken once. */
export function startUpTap(tapped: boolean): StartUpTap {
  let pending = tapped;
  return {
    take() {
      const taken = pending;
      pending = false;
      return taken;
    },
  };
}

const NO_TAP: StartUpTap = { take: () => false };

export const StartUpTapContext = createContext<StartUpTap>(NO_TAP);

export function useStartUpTap(): StartUpTap {
  return useContext(StartUpTapContext);
}
