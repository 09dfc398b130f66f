/*
 * Mounts a small React page around a `BleService` and the app's message and diagnostics hosts, and
 * puts a handle for the tests on `window`. The page reaches the service through `BleContext` while
 * the handle calls it directly, so both act on one shared log and link state. A search has to find
 * a device before the connect button is enabled.
 */
import '../../../src/theme/theme';
import { useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { BleContext } from '../../../src/hooks/ble-context';
import { useBle, useBleOperations } from '../../../src/hooks/use-ble';
import { CapacitorBlePlatform } from '../../../src/platform/capacitor-ble';
import { BleService, LogLevel } from '../../../src/services/ble-service';
import { DiagnosticModalHost } from '../../../src/app/DiagnosticModalHost';
import { useDiagnosticOpener } from '../../../src/hooks/diagnostic-opener';
import { FilledButton } from '../../../src/widgets/ui/FilledButton';
import { FloatingMessageHost } from '../../../src/widgets/ui/FloatingMessageHost';
import type { SheetPageHandle } from './handle';

// The diagnostics sheet over a bare page, on the real BLE platform: the browser tests drive the
// link with the emulated controller and open the sheet from here.
const platform = new CapacitorBlePlatform();
const service = new BleService(platform, { debug: () => {} });
let notifications = 0;
// Subscribed while the module loads, before the first render, so the count takes in every change
// notified from then on.
service.subscribe(() => void notifications++);

function Page() {
  const opener = useDiagnosticOpener();
  const { startScan, connect } = useBleOperations();
  const connected = useBle((s) => s.isConnected);
  // Only the first result is used; it is undefined until something is found.
  const found = useBle((s) => s.scanResults[0]);
  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h1 style={{ margin: 0, fontFamily: 'var(--font-display)', fontSize: 20 }}>Página de la hoja</h1>
      <p style={{ margin: 0 }}>{connected ? 'Conectado' : 'Sin conexión'}</p>
      {/* requestDevice needs a real user gesture: the tests click these. */}
      <FilledButton label="Buscar" onClick={() => void startScan()} />
      <FilledButton
        label="Conectar"
        disabled={found === undefined}
        onClick={() => found !== undefined && void connect(found.peripheral)}
      />
      <FilledButton label="Abrir diagnósticos" onClick={() => opener.open()} />
    </main>
  );
}

function App() {
  // One context object for the life of the component, so a new render does not make its consumers
  // render again.
  const context = useMemo(() => ({ service, platform }), []);
  return (
    <BleContext value={context}>
      <FloatingMessageHost>
        <DiagnosticModalHost>
          <Page />
        </DiagnosticModalHost>
      </FloatingMessageHost>
    </BleContext>
  );
}

/**
 * Kept across calls so that messages stay distinct: `fillLog(2)` and then `fillLog(3)` number
 * their entries 1 to 2 and 3 to 5.
 */
let filled = 0;
const handle: SheetPageHandle = {
  addLogs: (entries) => {
    for (const { level, message } of entries) service.addLog(level, message);
  },
  fillLog: (count) => {
    for (let i = 0; i < count; i++) {
      filled++;
      service.addLog(LogLevel.info, `Entrada de prueba ${String(filled)}: presión estable`);
    }
  },
  logCount: () => service.logs.length,
  isConnected: () => service.isConnected,
  // A getter, because a plain property would keep the count from the moment the object was
  // created.
  get notifications() {
    return notifications;
  },
};
window.sheetPage = handle;

const container = document.getElementById('root');
if (container === null) throw new Error('no #root');
createRoot(container).render(<App />);
