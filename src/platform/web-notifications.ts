import { BluetoothLe } from '@capacitor-community/bluetooth-le';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { toBytes } from './plugin-client';

/** Browser only: a Web Bluetooth characteristic object, as far as this platform listens on one. */
export interface WebCharacteristic extends Pick<EventTarget, 'addEventListener' | 'removeEventListener'> {
  readonly value?: DataView | undefined;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
}

/** Browser only: the characteristic object the plugin addresses by device id and UUIDs. */
export type WebCharacteristicLookup = (
  deviceId: string,
  service: string,
  characteristic: string,
) => Promise<WebCharacteristic | undefined>;

const VALUE_CHANGED = 'characteristicvaluechanged';

/**
 * The plugin's browser side finds a characteristic object with a `getCharacteristic` of its own,
 * which the plugin's proxy forwards although its typings leave it out. Nothing else of the plugin
 * hands out the object, and no other way reaches it without Chromium's experimental getDevices().
 */
export const pluginWebCharacteristic: WebCharacteristicLookup = (deviceId, service, characteristic) =>
  (
    BluetoothLe as unknown as {
      getCharacteristic(o: {
        deviceId: string;
        service: string;
        characteristic: string;
      }): Promise<BluetoothRemoteGATTCharacteristic | undefined>;
    }
  ).getCharacteristic({ deviceId, service, characteristic });

function isUnimplemented(e: unknown): boolean {
  return e instanceof CapacitorException && e.code === ExceptionCode.Unimplemented;
}

/**
 * In a browser the plugin adds a listener to the characteristic object at every start and never
 * takes it off, so each ended link's objects stayed alive with it. Here the platform listens on
 * the object itself and takes its listener off when notifications stop or the link ends.
 */
export class WebNotifications {
  /** Null once the plugin has turned out not to hand its characteristics out. */
  private lookup: WebCharacteristicLookup | null;
  /** The listener on each characteristic object with notifications on, by value key. */
  private readonly listeners = new Map<
    string,
    { readonly characteristic: WebCharacteristic; readonly listener: () => void }
  >();

  constructor(
    lookup: WebCharacteristicLookup,
    private readonly dispatch: (key: string, value: Uint8Array) => void,
  ) {
    this.lookup = lookup;
  }

  /** False once the plugin has turned out not to hand its characteristics out. */
  get available(): boolean {
    return this.lookup !== null;
  }

  /** False when the plugin does not hand the object out: its own notifications serve then. */
  async set(deviceId: string, service: string, uuid: string, key: string, on: boolean): Promise<boolean> {
    // Off, the listener goes first: whatever the browser answers, no value is dispatched after it.
    if (!on) this.release(key);
    let characteristic: WebCharacteristic | undefined;
    try {
      characteristic = await this.lookup?.(deviceId, service, uuid);
    } catch (e) {
      if (!isUnimplemented(e)) throw e;
      this.lookup = null;
      return false;
    }
    if (!characteristic) throw new Error(`Characteristic ${uuid} not found`);
    if (!on) {
      await characteristic.stopNotifications();
      return true;
    }
    this.release(key);
    const object = characteristic;
    const listener = (): void => {
      if (object.value) this.dispatch(key, toBytes(object.value));
    };
    object.addEventListener(VALUE_CHANGED, listener);
    const entry = { characteristic: object, listener };
    this.listeners.set(key, entry);
    try {
      await object.startNotifications();
    } catch (e) {
      if (this.listeners.get(key) === entry) this.release(key);
      throw e;
    }
    return true;
  }

  /** Takes off the listeners whose value keys match, as when their link has ended. */
  releaseMatching(match: (key: string) => boolean): void {
    for (const key of [...this.listeners.keys()]) {
      if (match(key)) this.release(key);
    }
  }

  private release(key: string): void {
    const entry = this.listeners.get(key);
    if (!entry) return;
    this.listeners.delete(key);
    entry.characteristic.removeEventListener(VALUE_CHANGED, entry.listener);
  }
}
