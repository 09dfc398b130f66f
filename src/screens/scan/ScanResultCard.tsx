import { useEffect, useRef } from 'react';
import type { Peripheral, ScanResult } from '../../platform/ble-platform';
import { colourVar } from '../../theme/css-vars';
import { Card } from '../../widgets/ui/Card';
import { useFloatingMessage } from '../../widgets/ui/floating-message';
import { Icon } from '../../widgets/ui/Icon';
import { Spinner } from '../../widgets/ui/Spinner';

interface ScanResultCardProps {
  readonly result: ScanResult;
  /** This row's connection attempt is running. */
  readonly connecting: boolean;
  /** Another row's attempt is running: this one takes no tap meanwhile. */
  readonly unavailable: boolean;
  /** The signal figure was measured before the link was lost. */
  readonly old: boolean;
  /** Resolves to the connect result, or null when the tap was refused. */
  readonly onConnect: (peripheral: Peripheral) => Promise<boolean | null>;
}

const ERROR_MESSAGE_MS = 4000;
const WEAK_SIGNAL_DBM = -70;

/** The row's signal line and icon colour; null RSSI: the stack could not measure it. */
function _signal(rssi: number | null, old: boolean) {
  if (rssi === null) return { text: 'Señal: desconocida', colour: colourVar('greyLight') };
  const dbm = Math.round(rssi);
  return {
    text: `Señal: ${dbm} dBm${old ? ' (anterior)' : ''}`,
    colour: colourVar(dbm > WEAK_SIGNAL_DBM ? 'signalStrong' : 'orange'),
  };
}

/** One controller found by the scan; a tap connects to it. */
export function ScanResultCard({ result, connecting, unavailable, old, onConnect }: ScanResultCardProps) {
  const showMessage = useFloatingMessage();
  // The failure message is only for a row the user still sees.
  const onScreen = useRef(false);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const signal = _signal(result.rssi, old);
  const refused = connecting || unavailable;

  const connect = async () => {
    if (refused) return;
    const connected = await onConnect(result.peripheral);
    if (connected === false && onScreen.current) showMessage('Error al conectar', ERROR_MESSAGE_MS);
  };

  return (
    <Card>
      <button
        type="button"
        className="scan-result"
        // Refused rather than disabled: a keyboard user's focus stays on the row it tapped.
        aria-disabled={refused ? 'true' : undefined}
        data-state={connecting ? 'connecting' : unavailable ? 'unavailable' : old ? 'old' : undefined}
        onClick={() => void connect()}
      >
        <Icon name="bluetooth" color={colourVar('accentForeground')} />
        <span className="scan-result__text">
          <span className="scan-result__name">{result.name}</span>
          <span className="scan-result__signal">{connecting ? 'Conectando…' : signal.text}</span>
        </span>
        {connecting ? (
          <Spinner size={24} strokeWidth={3} color={colourVar('text')} />
        ) : (
          <Icon name="signalCellularAlt" className="scan-result__signal-icon" color={signal.colour} />
        )}
      </button>
    </Card>
  );
}
