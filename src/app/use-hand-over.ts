import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { DeviceFeatures } from '../platform/device-features';
import type { BleService } from '../services/ble-service';
import type { ShareReport } from '../hooks/report-share';
import { onSystemBack } from './system-back';

// The report reads the screens' texts: it loads with them, not with the scan screen.
const loadReport = () => import('./service-report');

/** Where the page has none of them: the first screen rendered at build time, the widget pages. */
export const NO_DEVICE_FEATURES: DeviceFeatures = {
  sharer: { share: () => Promise.resolve('failed') },
  keepAwake: { hold: () => ({ release: () => {} }) },
  systemBack: null,
};

/**
 * What the app does with the phone around the link: the screen stays on while a controller is
 * connected (released on disconnect and on link loss alike), the system back closes what is on top
 * first, and the service report is made and shared. Returns the report's share action.
 */
export function useHandOver(
  service: BleService,
  { sharer, keepAwake, systemBack }: DeviceFeatures,
): ShareReport {
  const connected = useSyncExternalStore(
    service.subscribe,
    () => service.isConnected,
    () => false,
  );

  useEffect(() => {
    if (!connected) return;
    // Fetched while connected, so a press does not wait for it (a share sheet needs the tap's activation).
    void loadReport().catch(() => undefined);
    const hold = keepAwake.hold();
    return () => hold.release();
  }, [connected, keepAwake]);

  // Read at the press, so the one listener stays registered across link changes.
  const connectedRef = useRef(connected);
  useEffect(() => {
    connectedRef.current = connected;
  }, [connected]);
  useEffect(() => {
    if (systemBack === null) return;
    const watch = systemBack.watch(() => onSystemBack(document, connectedRef.current, systemBack));
    return () => watch.release();
  }, [systemBack]);

  return useCallback(async () => {
    const now = new Date();
    try {
      const { buildServiceReport, reportFileName, reportTitle } = await loadReport();
      return await sharer.share({
        title: reportTitle(service.deviceName, now),
        text: buildServiceReport(service, now),
        fileName: reportFileName(service.deviceName, now),
      });
    } catch {
      // The chunk could not load (an old page after a new release): nothing was shared.
      return 'failed';
    }
  }, [service, sharer]);
}
