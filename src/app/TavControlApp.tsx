import { useEffect, useMemo, useState } from 'react';
import type { BlePlatform } from '../platform/ble-platform';
import { FloatingMessageHost } from '../widgets/ui/FloatingMessageHost';
import { AppContext } from './app-context';
import { AppShell } from './AppShell';
import { ServiceHolder } from './service-holder';

interface TavControlAppProps {
  readonly platform: BlePlatform;
}

/** The app root: the theme's page, the one BleService of the run, the floating messages, the shell. */
export function TavControlApp({ platform }: TavControlAppProps) {
  const [holder] = useState(() => new ServiceHolder(platform));
  useEffect(() => () => holder.dispose(), [holder]);
  const context = useMemo(() => ({ platform, holder }), [platform, holder]);
  return (
    <AppContext value={context}>
      <FloatingMessageHost>
        <AppShell />
      </FloatingMessageHost>
    </AppContext>
  );
}
