import { lazy, Suspense, useEffect, useState } from 'react';
import { ScanScreen } from '../screens/scan/ScanScreen';
import { useBle } from '../hooks/use-ble';
import { useFloatingMessage } from '../widgets/ui/floating-message';
import { MainLayoutLoading } from './MainLayoutLoading';

// The main layout, its pages and the chart load apart from the scan screen, which must come up fast.
const loadMainLayout = () => import('./MainLayout');

/** How long the main layout may take to arrive once it is needed (a stalled fetch never ends). */
const MAIN_LAYOUT_LIMIT_MS = 15_000;

const MainLayout = lazy(() => {
  let timer: number | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = window.setTimeout(() => reject(new Error('main layout late')), MAIN_LAYOUT_LIMIT_MS);
  });
  return Promise.race([loadMainLayout(), late]).then(
    (m) => {
      window.clearTimeout(timer);
      return { default: m.MainLayout };
    },
    () => {
      // The chunk is gone (an old page after a new release) or stuck: a blank app helps nobody. A
      // fresh load brings the current files; the user connects again from the scan screen.
      window.location.reload();
      return new Promise<never>(() => {});
    },
  );
});

const LINK_LOSS_MESSAGE_MS = 4000;

/** The scan screen while no controller is connected, the main layout otherwise. */
export function AppShell() {
  // Lives as long as the shell, so a reconnection shows the page chosen before the link went down.
  const [_currentIndex, _setCurrentIndex] = useState(0);
  const connected = useBle((s) => s.isConnected);
  const linkLoss = useBle((s) => s.linkLoss);
  const showMessage = useFloatingMessage();
  // Once a link has ended, the scan screen comes up with focus nowhere: it takes it.
  const [hadLink, setHadLink] = useState(false);
  if (connected && !hadLink) setHadLink(true);

  useEffect(() => {
    if (connected) return;
    // Fetch the main layout once the scan screen is up, so connecting does not wait for it.
    const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 1));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => void loadMainLayout().catch(() => undefined));
    return () => cancel(handle);
  }, [connected]);

  // Each loss is a new object: told once, whatever else redraws meanwhile.
  useEffect(() => {
    if (linkLoss !== null) showMessage('Conexión perdida con ' + linkLoss.deviceName, LINK_LOSS_MESSAGE_MS);
  }, [linkLoss, showMessage]);

  if (!connected) return <ScanScreen focusTitle={hadLink} />;
  return (
    <Suspense fallback={<MainLayoutLoading currentIndex={_currentIndex} />}>
      <MainLayout currentIndex={_currentIndex} onSelect={_setCurrentIndex} />
    </Suspense>
  );
}
