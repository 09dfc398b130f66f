import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePlatform } from '../../hooks/ble-context';
import { useBle, useBleOperations, type BleOperations } from '../../hooks/use-ble';
import { useStartUpTap } from '../../hooks/start-up-tap';
import { useHydrated } from '../../hooks/use-hydrated';
import type { AdapterState, BleSupport, Peripheral, ScanResult } from '../../platform/ble-platform';
import { ScanRequest } from '../../services/scan-request';
import { colourVar } from '../../theme/css-vars';
import { FilledButton } from '../../widgets/ui/FilledButton';
import { Icon } from '../../widgets/ui/Icon';
import { Logo } from '../../widgets/ui/Logo';
import { Spinner } from '../../widgets/ui/Spinner';
import { ScanResultCard } from './ScanResultCard';
import './ScanScreen.css';

interface ScanScreenProps {
  /** Puts focus on the title when the screen comes up: after a link ended, focus had nowhere to be. */
  readonly focusTitle?: boolean;
}

const NO_BLUETOOTH: Record<Exclude<BleSupport, 'available'>, string> = {
  noWebBluetooth: 'Este navegador no permite Bluetooth. Usa Chrome o Edge en Android o en el ordenador.',
  insecurePage: 'Abre la app desde una dirección https:// para usar Bluetooth.',
};

/** The whole screen while no controller is connected: adapter state, search, results, connect. */
export function ScanScreen({ focusTitle = false }: ScanScreenProps) {
  const ops = useBleOperations();
  const isScanning = useBle((s) => s.isScanning);
  const scanResults = useBle((s) => s.scanResults);
  // After a lost link the listed signal figures were measured before it.
  const resultsOld = useBle((s) => s.linkLoss !== null);
  const platform = usePlatform();
  const [_adapterState, setAdapterState] = useState<AdapterState>('unknown');
  // The build-time HTML is on screen before the scripts run: it claims nothing about the adapter or
  // the browser, which only the scripts can learn; a tap on its button is kept for them (main.tsx).
  const hydrated = useHydrated();
  const support: BleSupport = hydrated ? platform.support() : 'available';
  const startUpTap = useStartUpTap();
  const [scanRequest] = useState(() => new ScanRequest(platform, ops));
  const { connectingId, connect } = useOneConnection(ops);
  const title = useRef<HTMLHeadingElement>(null);

  // Layout effect: a platform that reports the state synchronously does so before the first paint.
  useLayoutEffect(() => {
    const subscription = platform.watchAdapterState(setAdapterState);
    return () => subscription.cancel();
  }, [platform]);

  useEffect(() => {
    if (focusTitle) title.current?.focus();
  }, [focusTitle]);

  useEffect(() => {
    if (hydrated && startUpTap.take()) void scanRequest.press();
  }, [hydrated, startUpTap, scanRequest]);

  return (
    <main className="scan-screen">
      <div className="scan-screen__header">
        <Logo className="scan-screen__logo" size={48} alt="" />
        <h1 className="scan-screen__title" ref={title} tabIndex={-1}>
          TAV Control
        </h1>
        <p className="scan-screen__subtitle">Presión Constante</p>
        <AdapterNotice support={support} adapterOff={hydrated && _adapterState !== 'on'} />
        <FilledButton
          className="scan-screen__search"
          icon={
            isScanning ? (
              <Spinner size={18} strokeWidth={2} color={colourVar('text')} />
            ) : (
              <Icon name="bluetoothSearching" size={20} />
            )
          }
          label={isScanning ? 'Escaneando...' : 'Buscar Dispositivos'}
          disabled={isScanning || support !== 'available'}
          onClick={() => void scanRequest.press()}
        />
      </div>
      <div className="scan-screen__results">
        <ScanResults
          results={scanResults}
          support={support}
          isScanning={isScanning}
          connectingId={connectingId}
          old={resultsOld}
          onConnect={connect}
        />
      </div>
    </main>
  );
}

/**
 * The row whose connection attempt the screen is waiting on; the others are refused meanwhile, as
 * the link takes one attempt at a time. The ref refuses a second tap before the redraw.
 */
function useOneConnection(ops: BleOperations) {
  const [connectingId, setConnectingId] = useState<string | null>(null);
  const connectRunning = useRef(false);
  const connect = async (peripheral: Peripheral): Promise<boolean | null> => {
    if (connectRunning.current) return null;
    connectRunning.current = true;
    setConnectingId(peripheral.id);
    try {
      return await ops.connect(peripheral);
    } finally {
      connectRunning.current = false;
      setConnectingId(null);
    }
  };
  return { connectingId, connect };
}

/** Why no search is possible here: a browser or page without Bluetooth, or the adapter off. */
function AdapterNotice({
  support,
  adapterOff,
}: {
  readonly support: BleSupport;
  readonly adapterOff: boolean;
}) {
  if (support !== 'available') {
    return (
      <div className="scan-screen__notice">
        <Icon name="bluetoothDisabled" size={20} color={colourVar('greyLight')} />
        <p>
          <span>{NO_BLUETOOTH[support]}</span>
          <br />
          <a className="scan-screen__demo-link" href="?demo">
            Probar el modo demostración
          </a>
        </p>
      </div>
    );
  }
  if (!adapterOff) return null;
  return (
    <div className="scan-screen__banner">
      <Icon name="bluetoothDisabled" size={20} color={colourVar('warningIcon')} />
      <span>Bluetooth apagado. Actívalo para buscar dispositivos.</span>
    </div>
  );
}

interface ScanResultsProps {
  readonly results: readonly ScanResult[];
  readonly support: BleSupport;
  readonly isScanning: boolean;
  /** The row being connected; the others are refused meanwhile. */
  readonly connectingId: string | null;
  /** The signal figures were measured before a lost link. */
  readonly old: boolean;
  readonly onConnect: (peripheral: Peripheral) => Promise<boolean | null>;
}

/** The results area: the found controllers, or what the search is doing while there are none. */
function ScanResults({ results, support, isScanning, connectingId, old, onConnect }: ScanResultsProps) {
  if (results.length > 0) {
    return (
      <ul className="scan-screen__list">
        {results.map((result) => (
          <li key={result.peripheral.id}>
            <ScanResultCard
              result={result}
              connecting={connectingId === result.peripheral.id}
              unavailable={connectingId !== null && connectingId !== result.peripheral.id}
              old={old}
              onConnect={onConnect}
            />
          </li>
        ))}
      </ul>
    );
  }
  if (support !== 'available') return null;
  if (isScanning) {
    return (
      <div className="scan-screen__empty">
        <Spinner color={colourVar('accentForeground')} />
        <p className="scan-screen__empty-text">Buscando TAV_Control...</p>
      </div>
    );
  }
  return (
    <div className="scan-screen__empty">
      <Icon name="bluetoothDisabled" size={64} color={colourVar('greyLight')} />
      <p className="scan-screen__empty-text">
        {'No se encontraron dispositivos.\nAsegúrate de que el CONTROLADOR TAV esté encendido.'}
      </p>
    </div>
  );
}
