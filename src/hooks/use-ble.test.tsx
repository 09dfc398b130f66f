// @vitest-environment happy-dom
import { act, StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BleService } from '../services/ble-service';
import { STS_UUID, TLM_UUID } from '../platform/gatt-profile';
import { ScriptedPlatform } from '../services/test-support/scripted-platform';
import { BleContext } from './ble-context';
import { shallowEqual, useBle } from './use-ble';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const encode = (text: string) => new TextEncoder().encode(text);
/** A running frame: 3.50 of 4.00 bar, drive 1 at 48.50 Hz drawing `current` (1/100 A). */
const frame = (pressure: number, current: number) =>
  ['V0.33', '1', String(pressure), '400', '0', '2', '4850', String(current), '1']
    .concat(Array.from({ length: 18 }, () => '0'))
    .join('|');

let platform: ScriptedPlatform;
let service: BleService;
let root: Root;

beforeEach(async () => {
  vi.useFakeTimers();
  platform = new ScriptedPlatform();
  service = new BleService(platform, { debug: () => {} });
  const connected = service.connect({ id: 'c1' });
  await vi.advanceTimersByTimeAsync(1_000);
  expect(await connected).toBe(true);
  root = createRoot(document.createElement('div'));
});

afterEach(() => {
  act(() => root.unmount());
  service.dispose();
  vi.useRealTimers();
});

function render(node: ReactNode): void {
  act(() => root.render(<BleContext value={{ service, platform }}>{node}</BleContext>));
}

const status = (text: string) => act(() => platform.emitValue(STS_UUID, encode(text)));

describe('useBle', () => {
  test('a component selecting pressureBar re-renders only when the pressure changes', () => {
    const renders: number[] = [];
    function Pressure() {
      const pressure = useBle((s) => s.pressureBar);
      renders.push(pressure);
      return null;
    }
    render(<Pressure />);
    status(frame(350, 1234));
    status(frame(350, 1300)); // only drive 1's current changed
    status(frame(360, 1300));
    expect(renders).toEqual([0, 3.5, 3.6]);
  });

  test('a collection is a new snapshot on each change, so its selector sees every change', () => {
    const lengths: number[] = [];
    function History() {
      const history = useBle((s) => s.history);
      lengths.push(history.length);
      return null;
    }
    render(<History />);
    status(frame(350, 1234));
    status(frame(350, 1234));
    expect(lengths).toEqual([0, 1, 2]);
  });

  test('several values picked with shallowEqual re-render only when one of them changes', () => {
    let renders = 0;
    function Link() {
      useBle((s) => ({ connected: s.isConnected, name: s.deviceName }), shallowEqual);
      renders++;
      return null;
    }
    render(<Link />);
    status(frame(350, 1234));
    act(() => platform.emitValue(TLM_UUID, encode('{"ssid":"Casa"}')));
    expect(renders).toBe(1);
    act(() => platform.dropLink());
    expect(renders).toBe(2);
  });

  test('under StrictMode the service outlives the double mount and keeps notifying', () => {
    const seen: number[] = [];
    function Pressure() {
      seen.push(useBle((s) => s.pressureBar));
      return null;
    }
    render(
      <StrictMode>
        <Pressure />
      </StrictMode>,
    );
    status(frame(420, 0));
    expect(seen.at(-1)).toBe(4.2);
    expect(service.isConnected).toBe(true);
  });
});

test('a component selecting the log redraws when an entry is added and when the log is cleared', () => {
  const lengths: number[] = [];
  function Log() {
    lengths.push(useBle((s) => s.logs).length);
    return null;
  }
  render(<Log />);
  act(() => service.addLog(0, 'A'));
  act(() => service.clearLogs());
  expect(lengths).toEqual([0, 1, 0]);
});
