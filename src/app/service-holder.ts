import type { BlePlatform } from '../platform/ble-platform';
import { BleService } from '../services/ble-service';

/**
 * Owns the run's one BleService: made on the first lookup, disposed with the app root.
 * It turns the service's notifications into a revision number, the snapshot React subscribes to.
 */
export class ServiceHolder {
  private service: BleService | null = null;
  private stopListening: (() => void) | null = null;
  private revision = 0;
  private readonly listeners = new Set<() => void>();
  private readonly platform: BlePlatform;
  private readonly create: (platform: BlePlatform) => BleService;

  constructor(
    platform: BlePlatform,
    create: (platform: BlePlatform) => BleService = (p) => new BleService(p),
  ) {
    this.platform = platform;
    this.create = create;
  }

  get(): BleService {
    if (this.service === null) {
      const service = this.create(this.platform);
      this.service = service;
      this.stopListening = service.subscribe(() => {
        this.revision++;
        for (const listener of [...this.listeners]) listener();
      });
    }
    return this.service;
  }

  /** Registers a React store listener; the returned function unregisters it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes exactly when the service has notified. */
  readonly getRevision = (): number => this.revision;

  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.listeners.clear();
    this.service?.dispose();
  }
}
