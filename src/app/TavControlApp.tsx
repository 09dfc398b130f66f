import { useEffect, useMemo } from 'react';
import type { BlePlatform } from '../platform/ble-platform';
import type { DeviceFeatures } from '../platform/device-features';
import type { BleService } from '../services/ble-service';
import { BleContext } from '../hooks/ble-context';
import { ReportShareContext } from '../hooks/report-share';
import { StartUpTapContext, startUpTap as noStartUpTap, type StartUpTap } from '../hooks/start-up-tap';
import { DiagnosticModalHost } from './DiagnosticModalHost';
import { FloatingMessageHost } from '../widgets/ui/FloatingMessageHost';
import { AppShell } from './AppShell';
import { NO_DEVICE_FEATURES, useHandOver } from './use-hand-over';

interface TavControlAppProps {
  /** Made at start-up and kept for the page's life: a remount of the root must not end the link. */
  readonly service: BleService;
  readonly platform: BlePlatform;
  /** A search tap made on the page's HTML before the scripts ran. */
  readonly startUpTap?: StartUpTap;
  /** Share, keep awake and the system back of this runtime. */
  readonly features?: DeviceFeatures;
}

const NONE = noStartUpTap(false);

/** The app root: the theme's page, the link, the floating messages, the diagnostics sheet, the shell. */
export function TavControlApp({
  service,
  platform,
  startUpTap = NONE,
  features = NO_DEVICE_FEATURES,
}: TavControlAppProps) {
  const context = useMemo(() => ({ service, platform }), [service, platform]);
  const shareReport = useHandOver(service, features);
  // The first screen's HTML looks the same before and after the app takes it over: this says when
  // it has (the benchmarks and the browser tests wait for it).
  useEffect(() => {
    document.documentElement.setAttribute('data-app-started', '');
  }, []);
  return (
    <BleContext value={context}>
      <StartUpTapContext value={startUpTap}>
        <ReportShareContext value={shareReport}>
          <FloatingMessageHost>
            <DiagnosticModalHost>
              <AppShell />
            </DiagnosticModalHost>
          </FloatingMessageHost>
        </ReportShareContext>
      </StartUpTapContext>
    </BleContext>
  );
}
