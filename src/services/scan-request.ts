import type { AdapterState, BlePlatform, Permission } from '../platform/ble-platform';
import type { BleService } from './ble-service';

export const SCAN_PERMISSIONS: readonly Permission[] = ['bluetoothScan', 'bluetoothConnect', 'location'];

/** What one press of the search button led to. */
export type ScanPressOutcome = 'turnOnRequested' | 'scanStarted' | 'unsupported' | 'ignored';

/**
 * The search button's flow: a fresh look at the adapter; with it not on, only the request to turn
 * it on (the user searches again once it is on); otherwise the permissions, then the scan. Nothing
 * where the platform cannot reach Bluetooth at all. Never throws.
 */
export class ScanRequest {
  private pending = false;
  private readonly platform: BlePlatform;
  private readonly service: Pick<BleService, 'startScan'>;

  constructor(platform: BlePlatform, service: Pick<BleService, 'startScan'>) {
    this.platform = platform;
    this.service = service;
  }

  async press(): Promise<ScanPressOutcome> {
    if (this.platform.support() !== 'available') return 'unsupported';
    // A press while the turn-on request or the permission prompts are open would start a second
    // scan (a second chooser in a browser) over the first.
    if (this.pending) return 'ignored';
    this.pending = true;
    try {
      // The state last reported may be old: a radio unplugged under a browser is reported by no event,
      // and a scan without one would end empty, as if no controller were near.
      const adapter = await this.platform.checkAdapterState().catch((): AdapterState => 'unknown');
      if (adapter !== 'on') {
        await this.platform.requestTurnOn().catch(() => undefined);
        return 'turnOnRequested';
      }
      for (const permission of SCAN_PERMISSIONS) {
        try {
          if (await this.platform.isPermissionDenied(permission))
            await this.platform.requestPermission(permission);
        } catch {
          // A refused or failing permission does not stop the search.
        }
      }
      void this.service.startScan();
      return 'scanStarted';
    } finally {
      this.pending = false;
    }
  }
}
