import { useState } from 'react';
import { useCommandOutcome } from '../../hooks/use-command-outcome';
import { setpointCommand } from '../../services/commands';
import { useFloatingMessage } from '../../widgets/ui/floating-message';
import { oneDecimal } from './dashboard-state';
import { ValueCard } from './ValueCard';
import { ValueDialog } from './ValueDialog';

/** The setpoint card; a tap opens "Ajustar Presión" with the value shown. */
export function SetpointButton({ setpointBar }: { readonly setpointBar: number }) {
  const showMessage = useFloatingMessage();
  const { send, pending } = useCommandOutcome((text, ms) => showMessage(text, ms, { look: 'error' }));
  // The dialog's own text starts from what the card showed when tapped; null while closed.
  const [openedWith, setOpenedWith] = useState<string | null>(null);
  const shown = oneDecimal(setpointBar);
  return (
    <>
      <ValueCard
        icon="tune"
        label="Setpoint"
        valueText={shown}
        unit="bar"
        valueSize={20}
        busy={pending('setpoint') !== null}
        onOpen={() => setOpenedWith(shown)}
      />
      {openedWith !== null && (
        <ValueDialog
          title="Ajustar Presión"
          description="Setpoint en Bares"
          suffix="bar"
          initialText={openedWith}
          onSave={(text) => void send(setpointCommand(text))}
          onClose={() => setOpenedWith(null)}
        />
      )}
    </>
  );
}
