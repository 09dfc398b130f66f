import { renderToString } from 'react-dom/server';
import type { BlePlatform } from '../platform/ble-platform';
import { BleService } from '../services/ble-service';
import { TavControlApp } from './TavControlApp';

const notAtBuildTime = (): never => {
  throw new Error('no BLE while the first screen is rendered at build time');
};

// Rendering calls no platform method: constructing the service makes no BLE call and effects do not run.
const buildTimePlatform = {
  support: notAtBuildTime,
  watchAdapterState: notAtBuildTime,
  checkAdapterState: notAtBuildTime,
  requestTurnOn: notAtBuildTime,
  startScan: notAtBuildTime,
  watchScanResults: notAtBuildTime,
  watchScanning: notAtBuildTime,
  advertisedName: notAtBuildTime,
  connect: notAtBuildTime,
  requestMtu: notAtBuildTime,
  discoverServices: notAtBuildTime,
  setNotify: notAtBuildTime,
  watchValues: notAtBuildTime,
  read: notAtBuildTime,
  writeWithoutResponse: notAtBuildTime,
  watchConnection: notAtBuildTime,
  disconnect: notAtBuildTime,
  isPermissionDenied: notAtBuildTime,
  requestPermission: notAtBuildTime,
} satisfies BlePlatform;

/**
 * The app's first screen (the scan screen as every start shows it) as HTML, put into index.html by
 * the build so it paints before the scripts have run; main.tsx then hydrates it.
 */
export function renderFirstScreen(): string {
  return renderToString(
    <TavControlApp service={new BleService(buildTimePlatform)} platform={buildTimePlatform} />,
  );
}
