import { createContext, useContext } from 'react';

/** Where a screen opens the diagnostics sheet: the main layout's sheet host. */
export interface DiagnosticOpener {
  open(): void;
}

export const DiagnosticOpenerContext = createContext<DiagnosticOpener | null>(null);

/** The opener of the layout the calling screen sits in. */
export function useDiagnosticOpener(): DiagnosticOpener {
  const opener = useContext(DiagnosticOpenerContext);
  if (opener === null) throw new Error('DiagnosticModalHost must be above the screen');
  return opener;
}

export const DiagnosticModal = {
  /** Opens the sheet over the screen that gave `opener` and returns at once. */
  show(opener: DiagnosticOpener): void {
    opener.open();
  },
};
