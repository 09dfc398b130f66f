import { vi } from 'vitest';
import { describeBlePlatformContract, type ContractRig } from './ble-platform.contract';
import { CapacitorBlePlatform, type RuntimeName, type WebBluetoothApi } from './capacitor-ble';
import { CMD_UUID, SERVICE_UUID, STS_UUID, TLM_UUID } from './gatt-profile';
import { FakeBleClient, characteristicProperties } from './test-support/fake-ble-client';

// BleClient is faked at its boundary, so what is checked here is this platform's own part, its
// queue of GATT operations included; in a browser the fake also stands for the plugin's Web
// Bluetooth side, whose characteristic objects the platform listens on itself.

const NAME = 'TAV_Control_1A2B';

function capacitorRig(runtime: RuntimeName): ContractRig {
  const client = new FakeBleClient({ web: runtime === 'web' });
  const id = runtime === 'web' ? 'web-1' : 'AA';
  client.chooser = () => Promise.resolve({ deviceId: id, name: NAME });
  // Upper-case as some stacks report them: the platform hands out lower-case.
  client.services = [
    {
      uuid: SERVICE_UUID.toUpperCase(),
      characteristics: [CMD_UUID, TLM_UUID, STS_UUID].map((uuid) => ({
        uuid: uuid.toUpperCase(),
        properties: characteristicProperties(),
        descriptors: [],
      })),
    },
  ];
  const bluetooth: WebBluetoothApi = {
    getAvailability: () => Promise.resolve(true),
    getDevices: () => Promise.resolve([]),
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  return {
    platform: new CapacitorBlePlatform({
      client,
      runtime,
      bluetooth,
      webCharacteristic: (d, s, c) => client.webCharacteristic(d, s, c),
    }),
    controller: { id },
    name: NAME,
    mtu: runtime === 'web' ? 'unsupported' : client.mtu,
    advertise: () => {
      if (runtime !== 'web') client.advertise(id, NAME, -60);
    },
    refuseScans: () => {
      if (runtime === 'web') {
        client.chooser = () =>
          Promise.reject(new DOMException('Must be handling a user gesture', 'SecurityError'));
      } else client.scanError = new Error('Bluetooth is not enabled');
    },
    dropLink: () => client.dropLink(id),
    notifyStatus: async () => {
      client.notify(`${id}|${SERVICE_UUID}|${STS_UUID}`, [0x31, 0x7c, 0x32]);
      await vi.advanceTimersByTimeAsync(0);
    },
    received: () => client.writes.filter((w) => w.characteristic === CMD_UUID).map((w) => w.bytes),
  };
}

describeBlePlatformContract('CapacitorBlePlatform on Android', () => capacitorRig('android'));
describeBlePlatformContract('CapacitorBlePlatform in a browser', () => capacitorRig('web'));
