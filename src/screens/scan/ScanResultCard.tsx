import { useEffect, useRef } from 'react';
import type { Peripheral, ScanResult } from '../../platform/ble-platform';
import { colourVar } from '../../theme/css-vars';
import { Card } from '../../widgets/ui/Card';
import { useFloatingMessage } from '../../widgets/ui/floating-message';
import { Icon } from '../../widgets/ui/Icon';

interface ScanResultCardProps {
  readonly result: ScanResult;
  /** Resolves to the connect result, or null when the tap was refused. */
  readonly onConnect: (peripheral: Peripheral) => Promise<boolean | null>;
}

const ERROR_MESSAGE_MS = 4000;

/** One controller found by the scan; a tap connects to it. */
export function ScanResultCard({ result, onConnect }: ScanResultCardProps) {
  const showMessage = useFloatingMessage();
  // The failure message is only for a row the user still sees.
  const onScreen = useRef(false);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const rssi = result.rssi === null ? null : Math.round(result.rssi);
  const signalColour = rssi === null ? 'greyLight' : rssi > -70 ? 'signalStrong' : 'orange';

  const _connect = async () => {
    const connected = await onConnect(result.peripheral);
    if (connected === false && onScreen.current) showMessage('Error al conectar', ERROR_MESSAGE_MS);
  };

  return (
    <Card>
      <button type="button" className="scan-result" onClick={() => void _connect()}>
        <Icon name="bluetooth" color={colourVar('accent')} />
        <span className="scan-result__text">
          <span className="scan-result__name">{result.name}</span>
          <span className="scan-result__signal">
            {rssi === null ? 'Señal: desconocida' : `Señal: ${rssi} dBm`}
          </span>
        </span>
        <Icon name="signalCellularAlt" color={colourVar(signalColour)} />
      </button>
    </Card>
  );
}
