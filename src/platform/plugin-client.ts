import type { BleClientInterface } from '@capacitor-community/bluetooth-le';

/** The part of `BleClient` this platform uses; tests hand in a typed fake. */
export type BleClientApi = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'requestDevice'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'read'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
>;

export type RuntimeName = 'android' | 'ios' | 'web';

/** What the browser side needs of `navigator.bluetooth` beyond what the plugin wraps. */
export type WebBluetoothApi = Pick<
  Bluetooth,
  'getAvailability' | 'getDevices' | 'addEventListener' | 'removeEventListener'
>;

export function toBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}
