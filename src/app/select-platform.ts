import type {
  AdapterState,
  BlePlatform,
  Peripheral,
  ScanResult,
  Subscription,
} from '../platform/ble-platform';
import type { ControllerModel } from '../simulator/controller-model';

/** A simulated controller placed by the demo URL. */
export interface DemoController {
  readonly name: string;
  readonly rssi: number;
  /** Its connection attempts fail, as a controller out of reach does. */
  readonly refusesConnection: boolean;
}

export interface DemoSetup {
  /** Empty: the simulator's own "TAV_Control_DEMO". */
  readonly controllers: readonly DemoController[];
  readonly adapterState: AdapterState;
}

/** What a demo page offers to drive the simulated radio from outside (tests, trainers). */
export interface DemoControls {
  dropLink(): void;
  /** The first simulated controller: faults, demand and drives to show (tests, trainers). */
  controller(): ControllerModel;
  /** One status frame now, besides the once-a-second ones. */
  stepStatus(): void;
}

export interface PlatformChoice {
  readonly platform: BlePlatform;
  readonly demo: DemoControls | null;
}

const MAX_DEMO_CONTROLLERS = 8;
// A BLE advertised name fits 29 bytes; the controllers' names are plain ASCII.
const DEMO_NAME = /^[A-Za-z0-9_-]{1,29}$/;
const DEMO_RSSI = /^-?\d{1,3}$/;
const REFUSED_CONNECT_MS = 400;
/** The simulator's own controller when the URL places none. */
const DEFAULT_CONTROLLER_ID = 'sim-1';

function parseDemoController(entry: string): DemoController | null {
  const parts = entry.split(':');
  if (parts.length < 2 || parts.length > 3) return null;
  const [name = '', rssiText = '', flag] = parts;
  if (!DEMO_NAME.test(name) || !name.includes('TAV')) return null;
  if (!DEMO_RSSI.test(rssiText)) return null;
  const rssi = Number(rssiText);
  if (rssi < -127 || rssi > 0) return null;
  if (flag !== undefined && flag !== 'fail') return null;
  return { name, rssi, refusesConnection: flag === 'fail' };
}

/**
 * Reads the demo set-up from a page's query: null without `demo`. `?demo` alone is the default
 * controller; `?demo=TAV_Control_A:-69,TAV_Control_B:-70:fail` places controllers at those RSSI
 * (":fail" makes one refuse connections); `&adapter=off` starts with the radio off. A malformed
 * list falls back to the default controller as a whole.
 */
export function parseDemoQuery(search: string): DemoSetup | null {
  const params = new URLSearchParams(search);
  const list = params.get('demo');
  if (list === null) return null;
  const adapterState: AdapterState = params.get('adapter') === 'off' ? 'off' : 'on';
  if (list === '') return { controllers: [], adapterState };
  const entries = list.split(',');
  const controllers: DemoController[] = [];
  for (const entry of entries) {
    const controller = parseDemoController(entry);
    if (controller === null || controllers.some((c) => c.name === controller.name)) {
      return { controllers: [], adapterState };
    }
    controllers.push(controller);
  }
  if (controllers.length > MAX_DEMO_CONTROLLERS) return { controllers: [], adapterState };
  return { controllers, adapterState };
}

async function demoPlatform(setup: DemoSetup): Promise<PlatformChoice> {
  const { SimulatedBlePlatform } = await import('../simulator/simulated-ble-platform');
  const controllers = setup.controllers.map((c, i) => ({ id: `demo-${i + 1}`, name: c.name, rssi: c.rssi }));
  const refused = new Set(
    controllers.filter((_, i) => setup.controllers[i]?.refusesConnection === true).map((c) => c.id),
  );

  const placedRssi = new Map(controllers.map((c) => [c.id, c.rssi]));

  class DemoBlePlatform extends SimulatedBlePlatform {
    // Controllers placed by the URL keep exactly their RSSI; the simulator would let it wander.
    override watchScanResults(cb: (all: readonly ScanResult[]) => void): Subscription {
      return super.watchScanResults((all) =>
        cb(all.map((r) => ({ ...r, rssi: placedRssi.get(r.peripheral.id) ?? r.rssi }))),
      );
    }

    override connect(p: Peripheral, timeoutMs: number): Promise<void> {
      if (!refused.has(p.id)) return super.connect(p, timeoutMs);
      return new Promise((_, reject) =>
        setTimeout(() => reject(new Error('Connection failed (GATT error 133)')), REFUSED_CONNECT_MS),
      );
    }
  }

  const platform = new DemoBlePlatform({
    adapterState: setup.adapterState,
    // A demo should look alive: water demand wanders as at a real station.
    demandVariation: true,
    ...(controllers.length > 0 ? { controllers } : {}),
  });
  const first = controllers[0]?.id ?? DEFAULT_CONTROLLER_ID;
  return {
    platform,
    demo: {
      dropLink: () => platform.dropLink(),
      controller: () => platform.model(first),
      stepStatus: () => platform.stepStatus(),
    },
  };
}

/** The simulator for a `?demo` page, the device's BLE stack otherwise. Nothing is stored. */
export async function selectPlatform(search: string): Promise<PlatformChoice> {
  const setup = parseDemoQuery(search);
  if (setup !== null) return demoPlatform(setup);
  const { CapacitorBlePlatform } = await import('../platform/capacitor-ble');
  return { platform: new CapacitorBlePlatform(), demo: null };
}
