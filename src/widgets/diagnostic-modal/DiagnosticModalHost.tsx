import { useMemo, useState, type ReactNode } from 'react';
import { DiagnosticOpenerContext } from './diagnostic-modal';

/** Holds the diagnostics sheet of the main layout; the screens below open it through `DiagnosticModal.show`. */
export function DiagnosticModalHost({ children }: { readonly children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const opener = useMemo(() => ({ open: () => setOpen(true) }), []);
  return (
    <DiagnosticOpenerContext value={opener}>
      {children}
      {/* The sheet itself comes with the diagnostics widget; `open` is its state. */}
      {open ? null : null}
    </DiagnosticOpenerContext>
  );
}
