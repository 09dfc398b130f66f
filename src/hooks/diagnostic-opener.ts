import { createContext, useContext } from 'react';

/** Where a screen opens the diagnostics sheet: the sheet host in app/, above the layouts. */
export interface DiagnosticOpener {
  /** Opens the sheet over the calling screen and returns at once. */
  open(): void;
}

export const DiagnosticOpenerContext = createContext<DiagnosticOpener | null>(null);

/** The opener of the layout the calling screen sits in. */
export function useDiagnosticOpener(): DiagnosticOpener {
  const opener = useContext(DiagnosticOpenerContext);
  if (opener === null) throw new Error('DiagnosticModalHost must be above the screen');
  return opener;
}

/** The one way the diagnostics sheet opens. */
export const DiagnosticModal = {
  /** Opens the sheet over the screen that gave `opener` and returns at once. */
  show(opener: DiagnosticOpener): void {
    opener.open();
  },
};
