import { notSentMessage } from '../../services/commands';
import type { FloatingMessageOptions } from '../../widgets/ui/floating-message';
import { NO_LINK_MESSAGE } from './wifi-form';

export const SENT_MESSAGE_MS = 1000;
export const SENT_MESSAGE_WIDTH = 280;

/** After "mode:wifi" the controller leaves BLE; after "reset:1" it restarts. */
export const WIFI_MODE_DISCONNECT_MS = 2000;
export const RESTART_DISCONNECT_MS = 1000;

export const NOT_SENT_MESSAGE_MS = 3000;

export interface SendContext {
  /** Yields whether the line was written. */
  readonly sendCommand: (command: string) => Promise<boolean>;
  /** The link at the press: a command given without one is dropped, and the message says so. */
  readonly connected: boolean;
  readonly show: (text: string, durationMs: number, options?: FloatingMessageOptions) => void;
}

/**
 * Hands one command over without waiting for the write and tells the user; a write that then
 * fails takes the message back.
 */
export function sendWithMessage(command: string, context: SendContext): void {
  const written = context.sendCommand(command);
  if (context.connected) {
    context.show('Enviado: ' + command, SENT_MESSAGE_MS, { width: SENT_MESSAGE_WIDTH });
    void written.then((ok) => {
      if (!ok) {
        context.show(notSentMessage(command), NOT_SENT_MESSAGE_MS, {
          look: 'error',
          width: SENT_MESSAGE_WIDTH,
        });
      }
    });
  } else {
    context.show(NO_LINK_MESSAGE, SENT_MESSAGE_MS, { look: 'error', width: SENT_MESSAGE_WIDTH });
  }
}

/**
 * Ends the link `ms` from now, whatever happens to the dialog or the screen meanwhile: the timer
 * belongs to no component, so no unmount cancels it. Pass the service's `linkDisconnect()`, so
 * that it ends only the link of the press.
 */
export function disconnectAfter(disconnect: () => Promise<void>, ms: number): void {
  setTimeout(() => void disconnect(), ms);
}
