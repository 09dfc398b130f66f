import { lazy, Suspense, useEffect, useState } from 'react';
import { ScanScreen } from '../screens/scan/ScanScreen';
import { useBle } from '../hooks/use-ble';

// The main layout, its pages and the chart load apart from the scan screen, which must come up fast.
const loadMainLayout = () => import('./MainLayout');
const MainLayout = lazy(() =>
  loadMainLayout().then(
    (m) => ({ default: m.MainLayout }),
    () => {
      // The chunk is gone (an old page after a new release): a blank app helps nobody. A fresh load
      // brings the current files; the user connects again from the scan screen.
      window.location.reload();
      return new Promise<never>(() => {});
    },
  ),
);

/** The scan screen while no controller is connected, the main layout otherwise. */
export function AppShell() {
  // Lives as long as the shell, so a reconnection shows the page chosen before the link went down.
  const [_currentIndex, _setCurrentIndex] = useState(0);
  const connected = useBle((s) => s.isConnected);

  useEffect(() => {
    if (connected) return;
    // Fetch the main layout once the scan screen is up, so connecting does not wait for it.
    const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 1));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => void loadMainLayout().catch(() => undefined));
    return () => cancel(handle);
  }, [connected]);

  if (!connected) return <ScanScreen />;
  return (
    <Suspense fallback={<div className="main-layout" />}>
      <MainLayout currentIndex={_currentIndex} onSelect={_setCurrentIndex} />
    </Suspense>
  );
}
