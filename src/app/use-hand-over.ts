import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { DeviceFeatures } from '../platform/device-features';
import type { BleService } from '../services/ble-service';
import type { ShareReport } from '../hooks/report-share';
import { buildServiceReport, reportFileName, reportTitle } from './service-report';
import { onSystemBack } from './system-back';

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

  return useCallback(() => {
    const now = new Date();
    return sharer.share({
      title: reportTitle(service.deviceName, now),
      text: buildServiceReport(service, now),
      fileName: reportFileName(service.deviceName, now),
    });
  }, [service, sharer]);
}
