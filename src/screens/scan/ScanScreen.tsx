import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePlatform } from '../../hooks/ble-context';
import { useBle, useBleOperations } from '../../hooks/use-ble';
import { useStartUpTap } from '../../hooks/start-up-tap';
import { useHydrated } from '../../hooks/use-hydrated';
import type { AdapterState, Peripheral } from '../../platform/ble-platform';
import { ScanRequest } from '../../services/scan-request';
import { colourVar } from '../../theme/css-vars';
import { FilledButton } from '../../widgets/ui/FilledButton';
import { Icon } from '../../widgets/ui/Icon';
import { Logo } from '../../widgets/ui/Logo';
import { Spinner } from '../../widgets/ui/Spinner';
import { ScanResultCard } from './ScanResultCard';
import './scan-screen.css';

/** The whole screen while no controller is connected: adapter state, search, results, connect. */
export function ScanScreen() {
  const service = useBleOperations();
  const isScanning = useBle((s) => s.isScanning);
  const scanResults = useBle((s) => s.scanResults);
  const platform = usePlatform();
  const [_adapterState, setAdapterState] = useState<AdapterState>('unknown');
  // The build-time HTML is on screen before the scripts run: it claims nothing about the adapter,
  // whose state only the scripts can learn; a tap on its button is kept for them (main.tsx).
  const hydrated = useHydrated();
  const startUpTap = useStartUpTap();
  const [scanRequest] = useState(() => new ScanRequest(platform, service));
  // Taps during a running connection attempt are refused: the link takes one attempt at a time.
  const connectRunning = useRef(false);

  // Layout effect: a platform that reports the state synchronously does so before the first paint.
  useLayoutEffect(() => {
    const subscription = platform.watchAdapterState(setAdapterState);
    return () => subscription.cancel();
  }, [platform]);

  useEffect(() => {
    if (hydrated && startUpTap.take()) void scanRequest.press();
  }, [hydrated, startUpTap, scanRequest]);

  const adapterOn = _adapterState === 'on';

  const _connect = async (peripheral: Peripheral): Promise<boolean | null> => {
    if (connectRunning.current) return null;
    connectRunning.current = true;
    try {
      return await service.connect(peripheral);
    } finally {
      connectRunning.current = false;
    }
  };

  return (
    <main className="scan-screen">
      <div className="scan-screen__header">
        <Logo className="scan-screen__logo" size={48} alt="" />
        <h1 className="scan-screen__title">TAV Control</h1>
        <p className="scan-screen__subtitle">Presión Constante</p>
        {hydrated && !adapterOn && (
          <div className="scan-screen__banner">
            <Icon name="bluetoothDisabled" size={20} color={colourVar('orange')} />
            <span>Bluetooth apagado. Actívalo para buscar dispositivos.</span>
          </div>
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
          disabled={isScanning}
          onClick={() => void scanRequest.press()}
        />
      </div>
      <div className="scan-screen__results">
        {scanResults.length > 0 ? (
          <ul className="scan-screen__list">
            {scanResults.map((result) => (
              <li key={result.peripheral.id}>
                <ScanResultCard result={result} onConnect={_connect} />
              </li>
            ))}
          </ul>
        ) : isScanning ? (
          <div className="scan-screen__empty">
            <Spinner color={colourVar('accent')} />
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
