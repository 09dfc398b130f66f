// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { renderWithBle, type BleRig } from '../../hooks/test-support/render-with-ble';
import { ReportShareContext, type ShareReport } from '../../hooks/report-share';
import { DiagnosticOpenerContext } from '../../hooks/diagnostic-opener';
import { FloatingMessageHost } from '../../widgets/ui/FloatingMessageHost';
import { ConfigScreen } from './ConfigScreen';

/**
 * Replaced before every test, so connection state, recorded writes and the rendered page never
 * carry over from one test to the next.
 */
let rig: BleRig;

beforeEach(async () => {
  rig = await renderWithBle();
  rig.render(
    <FloatingMessageHost>
      <DiagnosticOpenerContext value={{ open: () => {} }}>
        <ConfigScreen />
      </DiagnosticOpenerContext>
    </FloatingMessageHost>,
  );
});

afterEach(() => rig.cleanup());

/**
 * Matches a button's whole text, not a part of it: "Reiniciar" finds the dialog's confirm button
 * and passes over "Reiniciar Dispositivo". A missing button throws, so a renamed label fails here
 * by name instead of at some later assertion.
 */
function press(name: string): void {
  const button = [...rig.container.querySelectorAll('button')].find((b) => b.textContent === name);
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
    // Nothing is awaited between the press and this check, so the write must reach the platform
    // within the click itself. The platform sees the command's bytes with a newline added.
    expect(rig.platform.writes().map((w) => new TextDecoder().decode(w))).toEqual([command + '\n']);
    // Removes the page while the delay is still running. A timer cleared on unmount would leave
    // the link up and fail the last checks.
    rig.unmount();

    // Stops one millisecond short, at 1,999 of 2,000 for the WiFi row, to prove the link is still
    // up; the single millisecond after it must end it.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(rig.platform.callsOf('disconnect')).toHaveLength(0);
    expect(rig.service.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.platform.callsOf('disconnect')).toHaveLength(1);
    expect(rig.service.isConnected).toBe(false);
  },
);

test('the report button shares while connected and, once the link is gone, says why it is off', async () => {
  const shareReport = vi.fn<ShareReport>(() => Promise.resolve('saved'));
  rig.render(
    <ReportShareContext value={shareReport}>
      <FloatingMessageHost>
        <DiagnosticOpenerContext value={{ open: () => {} }}>
          <ConfigScreen />
        </DiagnosticOpenerContext>
      </FloatingMessageHost>
    </ReportShareContext>,
  );
  const name = 'Compartir informe de servicio';
  press(name);
  // Lets the share promise settle, since the saved message appears only after its result.
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(shareReport).toHaveBeenCalledTimes(1);
  expect(document.body.textContent).toContain('Informe guardado');

  await act(() => rig.service.disconnect());
  const button = [...rig.container.querySelectorAll('button')].find((b) => b.textContent === name);
  expect(button?.getAttribute('aria-disabled')).toBe('true');
  expect(button?.title).toBe('Conecte un controlador');
  // An `aria-disabled` button still receives clicks, unlike one with `disabled`, so the handler
  // itself must refuse: the count stays at 1.
  press(name);
  expect(shareReport).toHaveBeenCalledTimes(1);
});

test('an untouched field follows the reports, keeps its text over an empty one, and Recargar takes it', () => {
  // Queried anew on each call. The password input has another type while masked, so the first text
  // input is the SSID.
  const ssidInput = () => rig.container.querySelector<HTMLInputElement>('input[type="text"]');
  rig.telemetry('{"ssid":"Planta"}');
  expect(ssidInput()?.value).toBe('Planta');
  rig.telemetry('{"ssid":""}');
  expect(ssidInput()?.value).toBe('Planta');
  press('Recargar');
  expect(ssidInput()?.value).toBe('');
  // Taking the empty value by Recargar does not count as typing, so the next report still lands in
  // the field.
  rig.telemetry('{"ssid":"Nave 2"}');
  expect(ssidInput()?.value).toBe('Nave 2');
});
