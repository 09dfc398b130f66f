/*
 * Shows the minimum frequency and lets the user change it through a dialog. Saving turns the typed
 * text into a command and sends it through the command-outcome hook, whose messages appear in the
 * error look. The card shows the value from the BLE state, not the typed one, and is marked busy
 * while "min_freq" is pending.
 */
import { useState } from 'react';
import { useBle } from '../../hooks/use-ble';
import { useCommandOutcome } from '../../hooks/use-command-outcome';
import { minFreqCommand } from '../../services/commands';
import { useFloatingMessage } from '../../widgets/ui/floating-message';
import { oneDecimal } from './dashboard-state';
import { ValueCard } from './ValueCard';
import { ValueDialog } from './ValueDialog';

/** The minimum-frequency card, full width; a tap opens "Frecuencia Mínima" with the value shown. */
export function MinFreqButton() {
  const minFreq = useBle((s) => s.minFreq);
  const showMessage = useFloatingMessage();
  const { send, pending } = useCommandOutcome((text, ms) => showMessage(text, ms, { look: 'error' }));
  // The text shown at the tap, or null while the dialog is closed. Later reports do not change it.
  const [openedWith, setOpenedWith] = useState<string | null>(null);
  const shown = oneDecimal(minFreq);
  return (
    <>
      <ValueCard
        icon="gaugeCheck"
        label="Frec. Mínima"
        valueText={shown}
        unit="Hz"
        valueSize={18}
        className="dash-value-card--wide"
        busy={pending('min_freq') !== null}
        onOpen={() => setOpenedWith(shown)}
      />
      {openedWith !== null && (
        <ValueDialog
          title="Frecuencia Mínima"
          description="Frecuencia de corte hidráulico (15 - 45 Hz)"
          centredDescription
          suffix="Hz"
          initialText={openedWith}
          onSave={(text) => void send(minFreqCommand(text))}
          onClose={() => setOpenedWith(null)}
        />
      )}
    </>
  );
}
