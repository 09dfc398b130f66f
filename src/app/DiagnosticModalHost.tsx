import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useBle } from '../hooks/use-ble';
import { DiagnosticOpenerContext } from '../hooks/diagnostic-opener';

// Only the main layout opens the sheet: its code stays out of what the scan screen loads.
const loadSheet = () => import('../screens/diagnostics/DiagnosticSheet');
const DiagnosticSheet = lazy(() => loadSheet().then((m) => ({ default: m.DiagnosticSheet })));

/**
 * Holds the diagnostics sheet above the app's screens, so that a link lost while it is open leaves
 * it open over the scan screen. Screens open it through `DiagnosticModal.show`.
 */
export function DiagnosticModalHost({ children }: { readonly children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const opener = useMemo(() => ({ open: () => setOpen(true) }), []);
  const connected = useBle((s) => s.isConnected);

  useEffect(() => {
    // Fetched once a controller is connected, so the first opening does not wait for it.
    if (connected) void loadSheet().catch(() => undefined);
  }, [connected]);

  return (
    <DiagnosticOpenerContext value={opener}>
      {children}
      {open && (
        <Suspense fallback={null}>
          {/* Mounted afresh at each opening: tab, filter and search start anew. */}
          <DiagnosticSheet onClosed={() => setOpen(false)} />
        </Suspense>
      )}
    </DiagnosticOpenerContext>
  );
}
