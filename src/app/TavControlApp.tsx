import { useEffect, useMemo } from 'react';
import type { BlePlatform } from '../platform/ble-platform';
import type { BleService } from '../services/ble-service';
import { BleContext } from '../hooks/ble-context';
import { StartUpTapContext, startUpTap as noStartUpTap, type StartUpTap } from '../hooks/start-up-tap';
import { DiagnosticModalHost } from '../widgets/diagnostic-modal/DiagnosticModalHost';
import { FloatingMessageHost } from '../widgets/ui/FloatingMessageHost';
import { AppShell } from './AppShell';

interface TavControlAppProps {
  /** Made at start-up and kept for the page's life: a remount of the root must not end the link. */
  readonly service: BleService;
  readonly platform: BlePlatform;
  /** A search tap made on the page's HTML before the scripts ran. */
  readonly startUpTap?: StartUpTap;
}

const NONE = noStartUpTap(false);

/** The app root: the theme's page, the link, the floating messages, the diagnostics sheet, the shell. */
export function TavControlApp({ service, platform, startUpTap = NONE }: TavControlAppProps) {
  const context = useMemo(() => ({ service, platform }), [service, platform]);
  // The first screen's HTML looks the same before and after the app takes it over: this says when
  // it has (the benchmarks and the browser tests wait for it).
  useEffect(() => {
    document.documentElement.setAttribute('data-app-started', '');
  }, []);
  return (
    <BleContext value={context}>
      <StartUpTapContext value={startUpTap}>
        <FloatingMessageHost>
          <DiagnosticModalHost>
            <AppShell />
          </DiagnosticModalHost>
        </FloatingMessageHost>
      </StartUpTapContext>
    </BleContext>
  );
}
