/*
 * Runs the shared platform contract against the simulated platform, handing it hooks that refuse
 * scans, drop the link, wait for a notification and read back command bytes.
 */
import { vi } from 'vitest';
import { describeBlePlatformContract } from '../platform/ble-platform.contract';
import { SimulatedBlePlatform } from './simulated-ble-platform';
import { CMD_UUID } from '../platform/gatt-profile';

const STATUS_PERIOD_MS = 1_000;

describeBlePlatformContract('SimulatedBlePlatform', () => {
  const platform = new SimulatedBlePlatform({ latencyMs: 20, statusPeriodMs: STATUS_PERIOD_MS });
  return {
    platform,
    controller: { id: 'sim-1' },
    name: 'TAV_Control_DEMO',
    mtu: 512,
    // The simulated controller advertises on its own.
    advertise: () => {},
    refuseScans: () => platform.setAdapterState('off'),
    dropLink: () => platform.dropLink('sim-1'),
    // One full status period of fake time, so a frame falls due while notifications are on.
    notifyStatus: () => vi.advanceTimersByTimeAsync(STATUS_PERIOD_MS).then(() => undefined),
    received: () => platform.writes.filter((w) => w.uuid === CMD_UUID).map((w) => [...w.bytes]),
  };
});
