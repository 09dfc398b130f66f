// Data core of the controller link: status frames per second through parse + merge + notify, and the
// cost of assembling and merging a ~2 kB telemetry object from 20-byte and 509-byte chunks, as a ratio
// to one JSON.parse of the same object measured in the same run.
import { performance } from 'node:perf_hooks';
import type { BlePlatform } from '../src/platform/ble-platform';
import { BleService } from '../src/services/ble-service';
import { encodeUtf8 } from '../src/services/utf8';

const unused = (): never => {
  throw new Error('no BLE in this bench');
};
const platform = {
  support: unused,
  watchAdapterState: unused,
  checkAdapterState: unused,
  requestTurnOn: unused,
  startScan: unused,
  watchScanResults: unused,
  watchScanning: unused,
  advertisedName: unused,
  connect: unused,
  requestMtu: unused,
  discoverServices: unused,
  setNotify: unused,
  watchValues: unused,
  read: unused,
  writeWithoutResponse: unused,
  watchConnection: unused,
  disconnect: unused,
  isPermissionDenied: unused,
  requestPermission: unused,
} satisfies BlePlatform;

/** The service's receive steps, reached the way its notification handlers reach them. */
interface DataCore {
  _parseStsCompact(text: string): void;
  onTelemetryValue(generation: number, value: Uint8Array): void;
}

function dataCore(service: BleService): DataCore {
  return {
    // Element access reaches the private receive steps without the BLE set-up around them.
    _parseStsCompact: (text) => service['_parseStsCompact'](text),
    onTelemetryValue: (generation, value) => service['session']['onTelemetryValue'](generation, value),
  };
}

const FRAME = 'V0.33|1|352|400|0|2|4850|1234|33|0|0|2|0|0|0|0|0|0|25|10|2800|20|0|0|0|2|1';

const LOG_LINES = [
  'Sistema iniciado',
  'WiFi conectado a "Estación Bombeo Norte"',
  'Consigna de presión: 3.50 bar',
  'Frecuencia mínima: 25.0 Hz',
  'Bomba auxiliar 2 en cascada',
  'Variador 2: arranque a 48.50 Hz',
  'Rampa de respuesta: 2.5 s',
  'Bomba auxiliar 2 fuera de cascada',
  'Broker MQTT conectado: mqtt.tav-control.example',
  'Variador 1: mantenimiento en 120 h',
  'Presión estable, demanda baja',
  'Reinicio de alarmas',
  'Variador 3 sin respuesta Modbus, reintentando',
  'Variador 3 en línea',
  'Presión de arranque alcanzada: 3.20 bar',
  'Bomba maestra: variador 1',
];

/**
 * A ~2 kB object shaped like the controller's: settings, drive figures and 14 log lines. The stress
 * variant carries the whole real 16.0 (so the decoder walks the text for number kinds) and braces,
 * quotes and backslashes inside every message.
 */
function telemetryObject(stress: boolean): string {
  const o: Record<string, unknown> = {
    version: 'V0.33',
    ssid: 'Estación Bombeo Norte',
    pass: 'clave-wifi-2024',
    mqtt_server: 'mqtt.tav-control.example',
    min_freq: 2500,
    sensor_max_bar: 16,
    adc_online: true,
    uptime_s: 86400,
    rssi: -61,
    ip: '192.168.4.27',
    mac: '24:6F:28:AE:51:0C',
    build: 'esp32-s3 2024-05-12 14:03',
    mqtt_topic: 'tav/estacion-norte/telemetria',
  };
  for (let n = 1; n <= 4; n++) {
    o[`vdf${n}_error`] = 0;
    o[`vdf${n}_hours`] = 1200.5 * n;
    o[`vdf${n}_temp_c`] = 41.25 + n;
    o[`vdf${n}_model`] = 'Delta MS300 VFD9A0MS43ANSAA';
    o[`vdf${n}_kwh`] = 15234.75 * n;
    o[`vdf${n}_starts`] = 1520 + n;
    o[`vdf${n}_last_fault`] = 'oc (sobrecorriente) 2024-05-12 14:03';
  }
  o['logs'] = LOG_LINES.map((msg, i) => ({
    lvl: i % 5 === 4 ? 1 : 0,
    msg: stress ? `${msg} {ok} "x" \\ — ${i}` : msg,
  }));
  const text = JSON.stringify(o);
  // JSON.stringify writes 16.0 as 16; a controller that prints reals sends "16.0".
  return stress ? text.replace('"sensor_max_bar":16', '"sensor_max_bar":16.0') : text;
}

function chunksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size));
  return out;
}

/**
 * Microseconds per run of each case: the cases take turns round after round (so a slower stretch of
 * the machine hits them all), and each keeps its fastest round.
 */
function measure(
  cases: Record<string, { fn: () => void; reps: number }>,
  rounds = 25,
): Record<string, number> {
  const best: Record<string, number> = {};
  for (const [name, { fn, reps }] of Object.entries(cases)) {
    for (let i = 0; i < reps; i++) fn(); // warm up
    best[name] = Infinity;
  }
  for (let r = 0; r < rounds; r++) {
    for (const [name, { fn, reps }] of Object.entries(cases)) {
      const t0 = performance.now();
      for (let i = 0; i < reps; i++) fn();
      best[name] = Math.min(best[name] ?? Infinity, ((performance.now() - t0) * 1000) / reps);
    }
  }
  return best;
}

export default async function run(): Promise<void> {
  const service = new BleService(platform, { debug: () => {} });
  let notified = 0;
  service.subscribe(() => {
    notified++;
  });
  const core = dataCore(service);

  const { frame = NaN } = measure({ frame: { fn: () => core._parseStsCompact(FRAME), reps: 10_000 } });
  console.log(
    `status frame parse + merge + notify: ${Math.round(1e6 / frame)} frames/s (${frame.toFixed(2)} µs each)`,
  );

  for (const stress of [false, true]) {
    const text = telemetryObject(stress);
    const bytes = encodeUtf8(text);
    const cases: Record<string, { fn: () => void; reps: number }> = {
      parse: { fn: () => JSON.parse(text), reps: 1_000 },
    };
    for (const size of [20, 509]) {
      const chunks = chunksOf(bytes, size);
      cases[String(size)] = {
        fn: () => {
          for (const c of chunks) core.onTelemetryValue(0, c); // a new service's link generation
        },
        reps: 500,
      };
    }
    const before = notified;
    const us = measure(cases);
    if (notified === before || service.tlmBuffer !== '') throw new Error('the object did not complete');
    const parse = us['parse'] ?? NaN;
    console.log(
      `telemetry object, ${bytes.length} bytes${stress ? ', stress variant' : ''}: ` +
        `one JSON.parse ${parse.toFixed(2)} µs`,
    );
    for (const size of [20, 509]) {
      const t = us[String(size)] ?? NaN;
      console.log(
        `  in ${size}-byte chunks (${Math.ceil(bytes.length / size)}): assemble + merge + notify ` +
          `${t.toFixed(2)} µs, ratio to JSON.parse ${(t / parse).toFixed(2)}`,
      );
    }
  }
  await Promise.resolve();
}
