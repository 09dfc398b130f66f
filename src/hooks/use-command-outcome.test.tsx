// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { STS_UUID, TLM_UUID } from '../platform/gatt-profile';
import { BleService } from '../services/ble-service';
import { ScriptedPlatform } from '../services/test-support/scripted-platform';
import { BleContext } from './ble-context';
import { useCommandOutcome, type CommandFeedback } from './use-command-outcome';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const encode = (text: string) => new TextEncoder().encode(text);
/** A status frame with the run state, the setpoint (1/100 bar) and drive 1 online. */
const frame = (run: boolean, setpoint: number) =>
  ['V0.40', run ? '1' : '0', '320', String(setpoint), '0', '1', '0', '0', '1']
    .concat(Array.from({ length: 18 }, () => '0'))
    .join('|');

let platform: ScriptedPlatform;
let service: BleService;
let root: Root;
let renders: CommandFeedback[];
let failures: string[];

function Controls() {
  renders.push(useCommandOutcome((message, ms) => failures.push(`${message} (${ms} ms)`)));
  return null;
}

/** What the control saw at its latest render. */
function feedbackNow(): CommandFeedback {
  const latest = renders.at(-1);
  if (latest === undefined) throw new Error('not rendered');
  return latest;
}

beforeEach(async () => {
  vi.useFakeTimers();
  platform = new ScriptedPlatform();
  service = new BleService(platform, { debug: () => {} });
  const connected = service.connect({ id: 'c1' });
  await vi.advanceTimersByTimeAsync(1_000);
  expect(await connected).toBe(true);
  failures = [];
  renders = [];
  root = createRoot(document.createElement('div'));
  act(() =>
    root.render(
      <StrictMode>
        <BleContext value={{ service, platform }}>
          <Controls />
        </BleContext>
      </StrictMode>,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  service.dispose();
  vi.useRealTimers();
});

const status = (text: string) => act(() => platform.emitValue(STS_UUID, encode(text)));
const send = (command: string) => act(() => void feedbackNow().send(command));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

test('pending from the send until a later frame shows the value; no message then or later', async () => {
  status(frame(false, 350));
  send('run:1');
  expect(feedbackNow().pending('run')).toBe('run:1');
  expect(platform.writes().map((w) => new TextDecoder().decode(w))).toEqual(['run:1\n']);
  // A frame sent before the controller acted still reports it stopped.
  status(frame(false, 350));
  await wait(1_000);
  expect(feedbackNow().pending('run')).toBe('run:1');
  status(frame(true, 350));
  expect(feedbackNow().pending('run')).toBeNull();
  await wait(10_000);
  expect(failures).toEqual([]);
});

test('with no report showing it within 6 s the command fails once, with the decimal-point hint', async () => {
  send('setpoint:3,8');
  status(frame(false, 350));
  await wait(5_999);
  expect([feedbackNow().pending('setpoint'), failures]).toEqual(['setpoint:3,8', []]);
  await wait(1);
  expect(feedbackNow().pending('setpoint')).toBeNull();
  expect(failures).toEqual(['El controlador no aplicó setpoint:3,8\nUse punto decimal: 3.8 (4000 ms)']);
  await wait(10_000);
  expect(failures).toHaveLength(1);
});

test('a newer command of a control replaces the pending one; other controls are judged apart', async () => {
  send('setpoint:4.0');
  send('pumps:2');
  await wait(3_000);
  send('setpoint:4.5');
  expect(feedbackNow().pending('setpoint')).toBe('setpoint:4.5');
  // The older value arriving confirms nothing: only the newest command is judged.
  status(frame(false, 400));
  expect(feedbackNow().pending('setpoint')).toBe('setpoint:4.5');
  await wait(3_000);
  expect(failures).toEqual(['El controlador no aplicó pumps:2 (4000 ms)']);
  act(() => platform.emitValue(TLM_UUID, encode('{"setpoint_bar":4.5}')));
  expect(feedbackNow().pending('setpoint')).toBeNull();
  await wait(10_000);
  expect(failures).toHaveLength(1);
});

test('a link loss, or the control going away, ends every pending command without a message', async () => {
  send('run:1');
  send('min_freq:28');
  act(() => platform.dropLink());
  expect([feedbackNow().pending('run'), feedbackNow().pending('min_freq')]).toEqual([null, null]);
  await wait(10_000);
  expect(failures).toEqual([]);
});

test('unmounted while pending: no message later', async () => {
  send('ramp:4.0');
  act(() => root.render(null));
  await wait(10_000);
  expect(failures).toEqual([]);
});

test('commands whose effect no reading shows, or sent without a link, are not watched', async () => {
  send('alarm_reset:1');
  await act(() => service.disconnect());
  send('run:1');
  expect(feedbackNow().pending('run')).toBeNull();
  await wait(10_000);
  expect(failures).toEqual([]);
});
