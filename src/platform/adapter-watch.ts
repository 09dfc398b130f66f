import type { AdapterState, Subscription } from './ble-platform';
import type { BleClientApi, RuntimeName, WebBluetoothApi } from './plugin-client';
import { Watchers } from './watchers';

/** How often a browser looks at the radio while it is unavailable: it announces no return itself. */
export const AVAILABILITY_POLL_MS = 2000;

function isPermissionError(e: unknown): boolean {
  return e instanceof Error && /permission denied/i.test(e.message);
}

/**
 * The radio's state and, natively, the plugin's initialize(), which asks for the permissions: its
 * outcome decides what the adapter state can say, so both are kept here.
 */
export class AdapterWatch {
  private state: AdapterState;
  private availabilityPoll: ReturnType<typeof setTimeout> | undefined;
  private readonly watchers = new Watchers<AdapterState>();
  private watchStarted = false;
  private enabledWatchStarted = false;
  private initializing: Promise<void> | null = null;
  private initialized = false;
  /** How this search's initialize() failed; its scan reports that instead of asking again. */
  private initializeFailure: unknown = null;

  constructor(
    private readonly client: BleClientApi,
    private readonly runtime: RuntimeName,
    private readonly bluetooth: WebBluetoothApi | null,
  ) {
    // Natively the plugin reads the radio only after initialize(), which asks for the permissions at
    // the first search. Until then the radio is presumed on, so that this search asks for them
    // rather than for the radio to be turned on; the real state follows once they are granted.
    this.state = this.isWeb ? 'unknown' : 'on';
  }

  private get isWeb(): boolean {
    return this.runtime === 'web';
  }

  watch(cb: (s: AdapterState) => void): Subscription {
    const sub = this.watchers.add(cb);
    cb(this.state);
    if (!this.watchStarted) {
      this.watchStarted = true;
      void this.startWatch();
    } else {
      this.pollAvailabilityLater();
    }
    return sub;
  }

  async check(): Promise<AdapterState> {
    if (this.isWeb) {
      await this.refreshWebAvailability();
    } else if (this.initialized) {
      // Before initialize() the plugin cannot read the radio: the presumed state stands.
      try {
        this.set((await this.client.isEnabled()) ? 'on' : 'off');
      } catch {
        this.set('unavailable');
      }
    }
    return this.state;
  }

  async requestTurnOn(): Promise<void> {
    if (this.isWeb) {
      // A page cannot turn a radio on; and Chromium fires no 'availabilitychanged', so look again.
      await this.refreshWebAvailability();
      return;
    }
    if (this.runtime === 'ios') {
      throw new Error(
        'iOS lets no app turn Bluetooth on or allow itself to use it: the user does that in Settings',
      );
    }
    await this.ensureInitialized();
    await this.client.requestEnable();
  }

  async isPermissionDenied(): Promise<boolean> {
    // In a browser the chooser is the permission. Natively the plugin asks for all of them at once
    // in initialize(): until that has succeeded they count as not granted and still askable, except
    // after a failed request, which answered for all of them until the next scan.
    if (this.isWeb) return false;
    return !this.initialized && this.initializeFailure === null;
  }

  async requestPermission(): Promise<void> {
    if (this.isWeb || this.initialized) return;
    try {
      await this.ensureInitialized();
    } catch {
      // The answer shows through isPermissionDenied, the scan and, on iOS, the adapter state.
    }
  }

  /** A search whose permission request has just failed (refused, say) is not asked again by its scan. */
  async initializeForScan(): Promise<void> {
    const failure = this.initializeFailure;
    if (failure !== null && !this.initialized) {
      this.initializeFailure = null;
      throw failure;
    }
    await this.ensureInitialized();
    // A scan with the radio off finds nothing and looks like no controller nearby.
    if (!(await this.client.isEnabled())) {
      this.set('off');
      throw new Error('Bluetooth is off');
    }
  }

  set(state: AdapterState): void {
    if (state !== this.state) {
      this.state = state;
      this.watchers.emit(state);
    }
    this.pollAvailabilityLater();
  }

  private async startWatch(): Promise<void> {
    if (this.isWeb) {
      this.bluetooth?.addEventListener('availabilitychanged', (e: Event) => {
        if ('value' in e && typeof e.value === 'boolean') this.set(e.value ? 'on' : 'unavailable');
      });
      await this.refreshWebAvailability();
      return;
    }
    // Nothing is asked for at start-up: the first successful initialize() starts the watch.
    if (this.initialized) await this.startNativeEnabledWatch();
  }

  private async startNativeEnabledWatch(): Promise<void> {
    if (this.enabledWatchStarted) return;
    this.enabledWatchStarted = true;
    try {
      await this.client.startEnabledNotifications((enabled) => this.set(enabled ? 'on' : 'off'));
      this.set((await this.client.isEnabled()) ? 'on' : 'off');
    } catch {
      this.set('unavailable');
    }
  }

  private async refreshWebAvailability(): Promise<void> {
    if (!this.bluetooth) {
      this.set('unavailable');
      return;
    }
    try {
      this.set((await this.bluetooth.getAvailability()) ? 'on' : 'unavailable');
    } catch {
      this.set('unavailable');
    }
  }

  /**
   * Chromium fires no 'availabilitychanged': while a watched radio is unavailable, look again now
   * and then, so a radio plugged back in shows without a search press.
   */
  private pollAvailabilityLater(): void {
    const wanted = this.isWeb && this.bluetooth !== null && this.state !== 'on' && this.watchers.size > 0;
    if (!wanted) {
      clearTimeout(this.availabilityPoll);
      this.availabilityPoll = undefined;
      return;
    }
    this.availabilityPoll ??= setTimeout(() => {
      this.availabilityPoll = undefined;
      void this.refreshWebAvailability();
    }, AVAILABILITY_POLL_MS);
  }

  /** Native only: initialize() asks for the permissions; a failure is retried on the next call. */
  private ensureInitialized(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // Android 12 and later then ask for scan and connect only: the manifest declares location up
    // to Android 11, and a request for an undeclared permission would be refused.
    const options = this.runtime === 'android' ? { androidNeverForLocation: true } : undefined;
    this.initializing ??= this.client.initialize(options).then(
      () => {
        this.initialized = true;
        this.initializing = null;
        this.initializeFailure = null;
        if (this.watchStarted) void this.startNativeEnabledWatch();
      },
      (e: unknown) => {
        this.initializing = null;
        this.initializeFailure = e;
        // iOS asks once; afterwards only Settings grants it, as for a radio that is off. Android
        // may ask again: the adapter stays as it was, so the next search asks through the
        // permission requests again.
        if (!isPermissionError(e)) this.set('unavailable');
        else if (this.runtime === 'ios') this.set('unauthorized');
        throw e;
      },
    );
    return this.initializing;
  }
}
