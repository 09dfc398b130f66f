import { createContext, useContext } from 'react';
import type { ShareOutcome } from '../platform/device-features';
import { useBle } from './use-ble';

/** Makes the service report from the link as it is now and hands it to the phone. */
export type ShareReport = () => Promise<ShareOutcome>;

/** Outside the app (a widget on its own) there is nothing to share. */
export const ReportShareContext = createContext<ShareReport>(() => Promise.resolve('failed'));

/** Why the report buttons are off. */
const REPORT_NEEDS_LINK = 'Conecte un controlador';
const REPORT_MESSAGE_MS = 2000;

/** What the user is told after each outcome; a share sheet and a cancel speak for themselves. */
const REPORT_MESSAGE: Readonly<Partial<Record<ShareOutcome, string>>> = {
  saved: 'Informe guardado',
  copied: 'Informe copiado',
};

export interface ReportButton {
  /** Why the button is off, or null while a controller is connected. */
  readonly disabledReason: string | null;
  readonly share: () => void;
}

/** A report button's state and action; `show` puts up the floating message of the outcome. */
export function useReportButton(show: (text: string, durationMs: number) => void): ReportButton {
  const shareReport = useContext(ReportShareContext);
  const connected = useBle((s) => s.isConnected);
  return {
    disabledReason: connected ? null : REPORT_NEEDS_LINK,
    share: () => {
      if (!connected) return;
      void shareReport().then((outcome) => {
        const message = REPORT_MESSAGE[outcome];
        if (message !== undefined) show(message, REPORT_MESSAGE_MS);
      });
    },
  };
}
