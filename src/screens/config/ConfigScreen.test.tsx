// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { BleContext } from '../../hooks/ble-context';
import { ReportShareContext, type ShareReport } from '../../hooks/report-share';
import { BleService } from '../../services/ble-service';
import { ScriptedPlatform } from '../../services/test-support/scripted-platform';
import { DiagnosticOpenerContext } from '../../hooks/diagnostic-opener';
import { FloatingMessageHost } from '../../widgets/ui/FloatingMessageHost';
import { ConfigScreen } from './ConfigScreen';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let platform: ScriptedPlatform;
let service: BleService;
let root: Root;
let container: HTMLElement;

beforeEach(async () => {
  vi.useFakeTimers();
  platform = new ScriptedPlatform();
  service = new BleService(platform, { debug: () => {} });
  const connected = service.connect({ id: 'c1' });
  await vi.advanceTimersByTimeAsync(1_000);
  expect(await connected).toBe(true);
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() =>
    root.render(
      <BleContext value={{ service, platform }}>
        <FloatingMessageHost>
          <DiagnosticOpenerContext value={{ open: () => {} }}>
            <ConfigScreen />
          </DiagnosticOpenerContext>
        </FloatingMessageHost>
      </BleContext>,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  service.dispose();
  vi.useRealTimers();
});

function press(name: string): void {
  const button = [...container.querySelectorAll('button')].find((b) => b.textContent === name);
  if (button === undefined) throw new Error('no button ' + name);
  act(() => button.click());
}

test.each([
  ['Activar Modo WiFi', 'Activar WiFi', 'mode:wifi', 2_000],
  ['Reiniciar Dispositivo', 'Reiniciar', 'reset:1', 1_000],
])(
  '"%s" then "%s" sends %s and ends the link %i ms later, though the page is gone by then',
  async (open, confirm, command, ms) => {
    press(open);
    press(confirm);
    expect(platform.writes().map((w) => new TextDecoder().decode(w))).toEqual([command + '\n']);
    act(() => root.unmount());
    root = createRoot(container);

    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(platform.callsOf('disconnect')).toHaveLength(0);
    expect(service.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.callsOf('disconnect')).toHaveLength(1);
    expect(service.isConnected).toBe(false);
  },
);

test('the report button shares while connected and, once the link is gone, says why it is off', async () => {
  const shareReport = vi.fn<ShareReport>(() => Promise.resolve('saved'));
  act(() =>
    root.render(
      <BleContext value={{ service, platform }}>
        <ReportShareContext value={shareReport}>
          <FloatingMessageHost>
            <DiagnosticOpenerContext value={{ open: () => {} }}>
              <ConfigScreen />
            </DiagnosticOpenerContext>
          </FloatingMessageHost>
        </ReportShareContext>
      </BleContext>,
    ),
  );
  const name = 'Compartir informe de servicio';
  press(name);
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(shareReport).toHaveBeenCalledTimes(1);
  expect(document.body.textContent).toContain('Informe guardado');

  await act(() => service.disconnect());
  const button = [...container.querySelectorAll('button')].find((b) => b.textContent === name);
  expect(button?.getAttribute('aria-disabled')).toBe('true');
  expect(button?.title).toBe('Conecte un controlador');
  press(name);
  expect(shareReport).toHaveBeenCalledTimes(1);
});
