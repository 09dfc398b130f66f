import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePlatform } from '../../hooks/ble-context';
import { useBle, useBleOperations } from '../../hooks/use-ble';
import { useStartUpTap } from '../../hooks/start-up-tap';
import { useHydrated } from '../../hooks/use-hydrated';
import type { AdapterState, BleSupport, Peripheral } from '../../platform/ble-platform';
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
  const service = useBleOperations();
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
  const [scanRequest] = useState(() => new ScanRequest(platform, service));
  // The row whose connection attempt this screen is waiting on; the others are refused meanwhile,
  // as the link takes one attempt at a time. The ref refuses a second tap before the redraw.
  const [connectingId, setConnectingId] = useState<string | null>(null);
  const connectRunning = useRef(false);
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

  const _connect = async (peripheral: Peripheral): Promise<boolean | null> => {
    if (connectRunning.current) return null;
    connectRunning.current = true;
    setConnectingId(peripheral.id);
    try {
      return await service.connect(peripheral);
    } finally {
      connectRunning.current = false;
      setConnectingId(null);
    }
  };

  return (
    <main className="scan-screen">
      <div className="scan-screen__header">
        <Logo className="scan-screen__logo" size={48} alt="" />
        <h1 className="scan-screen__title" ref={title} tabIndex={-1}>
          TAV Control
        </h1>
        <p className="scan-screen__subtitle">Presión Constante</p>
        {support !== 'available' ? (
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
        ) : (
          hydrated &&
          _adapterState !== 'on' && (
            <div className="scan-screen__banner">
              <Icon name="bluetoothDisabled" size={20} color={colourVar('warningIcon')} />
              <span>Bluetooth apagado. Actívalo para buscar dispositivos.</span>
            </div>
          )
        )}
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
        {scanResults.length > 0 ? (
          <ul className="scan-screen__list">
            {scanResults.map((result) => (
              <li key={result.peripheral.id}>
                <ScanResultCard
                  result={result}
                  connecting={connectingId === result.peripheral.id}
                  unavailable={connectingId !== null && connectingId !== result.peripheral.id}
                  old={resultsOld}
                  onConnect={_connect}
                />
              </li>
            ))}
          </ul>
        ) : support !== 'available' ? null : isScanning ? (
          <div className="scan-screen__empty">
            <Spinner color={colourVar('accentForeground')} />
            <p className="scan-screen__empty-text">Buscando TAV_Control...</p>
          </div>
        ) : (
          <div className="scan-screen__empty">
            <Icon name="bluetoothDisabled" size={64} color={colourVar('greyLight')} />
            <p className="scan-screen__empty-text">
              {'No se encontraron dispositivos.\nAsegúrate de que el CONTROLADOR TAV esté encendido.'}
            </p>
          </div>
        )}
      </div>
    </main>
  );
}
