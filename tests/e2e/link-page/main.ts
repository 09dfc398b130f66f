/*
 * Puts one BleService on one CapacitorBlePlatform behind three buttons and two text views, and
 * hands tests the same pair through window.linkPage. Log lines, adapter states and the
 * notification count gather in module-level variables that the handle exposes. The views are
 * redrawn from a fresh snapshot at load, at each service notification and when a connect begun by
 * the button resolves.
 */
import { CapacitorBlePlatform } from '../../../src/platform/capacitor-ble';
import type { AdapterState } from '../../../src/platform/ble-platform';
import { BleService } from '../../../src/services/ble-service';
import type { LinkPageHandle, LinkSnapshot } from './handle';

// The real link service on the real platform, with nothing of the app's UI around it.
const platform = new CapacitorBlePlatform();
const lines: string[] = [];
const adapterStates: AdapterState[] = [];
const service = new BleService(platform, { debug: (line) => void lines.push(line) });
let notifications = 0;
let lastConnect: boolean | null = null;

platform.watchAdapterState((s) => void adapterStates.push(s));

/**
 * Copies plain values out of the service at each call, because a test receives the result
 * serialized through page.evaluate. Without keys, `live` is an empty object.
 */
function snapshot(keys: readonly string[] = []): LinkSnapshot {
  return {
    isConnected: service.isConnected,
    isScanning: service.isScanning,
    scanResults: service.scanResults.map((r) => ({ id: r.peripheral.id, name: r.name, rssi: r.rssi })),
    deviceName: service.deviceName,
    historyLength: service.history.length,
    pressureBar: service.pressureBar,
    setpointBar: service.setpointBar,
    systemRun: service.systemRun,
    wifiSsid: service.wifiSsid,
    live: Object.fromEntries(keys.map((k) => [k, service.liveData.get(k)])),
  };
}

/**
 * Rejects when nothing was scanned at `index`, so a false can only be the service's own answer.
 */
async function connect(index = 0): Promise<boolean> {
  const result = service.scanResults[index];
  if (!result) throw new Error('no scan result ' + String(index));
  return service.connect(result.peripheral);
}

const stateView = document.getElementById('state');
const linesView = document.getElementById('lines');
function render(): void {
  const s = snapshot();
  if (stateView) {
    stateView.textContent = [
      `adaptador: ${adapterStates.at(-1) ?? '-'}`,
      `escaneando: ${String(s.isScanning)}  conectado: ${String(s.isConnected)}`,
      `resultados: ${s.scanResults.map((r) => `${r.name} (${String(r.rssi)} dBm)`).join(', ') || '-'}`,
      `dispositivo: ${s.deviceName || '-'}  historial: ${String(s.historyLength)}`,
      `presión: ${s.pressureBar.toFixed(2)} bar  consigna: ${s.setpointBar.toFixed(2)} bar  marcha: ${String(s.systemRun)}`,
      `red WiFi: ${s.wifiSsid || '-'}`,
    ].join('\n');
  }
  if (linesView) linesView.textContent = lines.slice(-12).join('\n');
}
service.subscribe(() => {
  notifications++;
  render();
});
render();

document.getElementById('scan')?.addEventListener('click', () => void service.startScan());
document.getElementById('connect')?.addEventListener('click', () => {
  // Cleared before the attempt starts, so a test polling lastConnect cannot take the previous
  // link's outcome for this one.
  lastConnect = null;
  void connect().then((ok) => {
    lastConnect = ok;
    render();
  });
});
document.getElementById('disconnect')?.addEventListener('click', () => void service.disconnect());

const handle: LinkPageHandle = {
  lines,
  adapterStates,
  // A getter, since a plain property would freeze the count at 0; the arrays are shared by
  // reference and need none.
  get notifications() {
    return notifications;
  },
  get lastConnect() {
    return lastConnect;
  },
  snapshot,
  connect,
  disconnect: () => service.disconnect(),
  sendCommand: (command) => service.sendCommand(command),
  requestTurnOn: () => platform.requestTurnOn(),
};
window.linkPage = handle;
