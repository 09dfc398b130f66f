// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { statusFrame } from '../services/test-support/status-frames';
import { renderWithBle, type BleRig } from './test-support/render-with-ble';
import { shallowEqual, useBle } from './use-ble';

/** A running frame: `pressure` of 4.00 bar, drive 1 at 48.50 Hz drawing `current` A. */
const frame = (pressure: number, current: number) =>
  statusFrame({
    run: true,
    pressure,
    setpoint: 4,
    pumps: 2,
    drives: [{ freq: 48.5, curr: current, online: true }],
  });

let rig: BleRig;

beforeEach(async () => {
  rig = await renderWithBle();
});

afterEach(() => rig.cleanup());

/**
 * Both helpers look up `rig` at the call: it is unset while the module loads, and `beforeEach`
 * puts a new one there for each test.
 */
const render = (node: Parameters<BleRig['render']>[0]) => rig.render(node);
const status = (text: string) => rig.status(text);

describe('useBle', () => {
  test('a component selecting pressureBar re-renders only when the pressure changes', () => {
    const renders: number[] = [];
    function Pressure() {
      const pressure = useBle((s) => s.pressureBar);
      renders.push(pressure);
      return null;
    }
    render(<Pressure />);
    status(frame(3.5, 12.34));
    status(frame(3.5, 13)); // only drive 1's current changed
    status(frame(3.6, 13));
    // The 0 is the reading before a frame arrives. The second frame notifies too, but its selected
    // 3.5 equals the last one by `Object.is`, so no third render is recorded.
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
    status(frame(3.5, 12.34));
    // An identical frame still adds a history entry: the length goes from 1 to 2, and the new
    // object's identity triggers the render.
    status(frame(3.5, 12.34));
    expect(lengths).toEqual([0, 1, 2]);
  });

  test('several values picked with shallowEqual re-render only when one of them changes', () => {
    let renders = 0;
    function Link() {
      // The selector builds a new object at each call, so under the default `Object.is` every
      // notification would draw the component again.
      useBle((s) => ({ connected: s.isConnected, name: s.deviceName }), shallowEqual);
      renders++;
      return null;
    }
    render(<Link />);
    status(frame(3.5, 12.34));
    rig.telemetry('{"ssid":"Casa"}');
    expect(renders).toBe(1);
    act(() => rig.platform.dropLink());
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
    // StrictMode subscribes, unsubscribes and subscribes again on mount; this frame comes after
    // that, so it only shows if the second subscription is live.
    status(frame(4.2, 0));
    // StrictMode also renders twice, so the number of entries means nothing here and only the last
    // one is checked.
    expect(seen.at(-1)).toBe(4.2);
    expect(rig.service.isConnected).toBe(true);
  });
});

test('a log entry or a clear shows at the next notification: neither notifies itself', () => {
  const lengths: number[] = [];
  function Log() {
    lengths.push(useBle((s) => s.logs).length);
    return null;
  }
  render(<Log />);
  act(() => rig.service.addLog(0, 'A'));
  expect(lengths).toEqual([0]);
  // The frame's notification makes the selector run again and find the one entry. The frame logs
  // nothing itself, or the length would not be 1.
  status(frame(4.2, 0));
  act(() => rig.service.clearLogs());
  expect(lengths).toEqual([0, 1]);
  status(frame(4.3, 0));
  expect(lengths).toEqual([0, 1, 0]);
});
