// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { statusFrame } from '../services/test-support/status-frames';
import { renderWithBle, type BleRig } from './test-support/render-with-ble';
import { useCommandOutcome, type CommandFeedback } from './use-command-outcome';

/** A status frame with the run state, the setpoint (bar) and drive 1 online. */
const frame = (run: boolean, setpoint: number) => statusFrame({ run, pressure: 3.2, setpoint });

let rig: BleRig;
let renders: CommandFeedback[];
let failures: string[];

function Controls() {
  // A new function goes in on every render, which the hook takes over in an effect. Text and
  // duration are joined so that one string checks both.
  renders.push(useCommandOutcome((message, ms) => failures.push(`${message} (${ms} ms)`)));
  return null;
}

/** What the control saw at its latest render. */
function feedbackNow(): CommandFeedback {
  // `pending` answers from the map of the render that made it, so feedback kept from an earlier
  // render would give an outdated answer.
  const latest = renders.at(-1);
  if (latest === undefined) throw new Error('not rendered');
  return latest;
}

beforeEach(async () => {
  rig = await renderWithBle();
  // Both arrays must be fresh before the render below, because `Controls` pushes into `renders` as
  // it is drawn.
  failures = [];
  renders = [];
  rig.render(
    <StrictMode>
      <Controls />
    </StrictMode>,
  );
});

afterEach(() => rig.cleanup());

const status = (text: string) => rig.status(text);
/**
 * `void` drops the promise, so `act` gets no thenable and stays synchronous; the pending state can
 * be read right after.
 */
const send = (command: string) => act(() => void feedbackNow().send(command));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

test('pending from the send until a later frame shows the value; no message then or later', async () => {
  status(frame(false, 3.5));
  send('run:1');
  expect(feedbackNow().pending('run')).toBe('run:1');
  expect(rig.platform.writes().map((w) => new TextDecoder().decode(w))).toEqual(['run:1\n']);
  // A frame sent before the controller acted still reports it stopped.
  status(frame(false, 3.5));
  await wait(1_000);
  expect(feedbackNow().pending('run')).toBe('run:1');
  status(frame(true, 3.5));
  expect(feedbackNow().pending('run')).toBeNull();
  // Runs past the 6 s limit: confirming the command also cleared its timer, so no late failure
  // follows.
  await wait(10_000);
  expect(failures).toEqual([]);
});

test('with no report showing it within 6 s the command fails once, with the decimal-point hint', async () => {
  send('setpoint:3,8');
  status(frame(false, 3.5));
  // One millisecond short of the limit the command is still pending; the next one fires its timer,
  // which judges it failed since the only report showed 3.5.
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
  // Replacing the command clears the old timer. Left running, it would fire at 6 s and judge the
  // control as expired, failing 4.5 only 3 s after it was sent.
  send('setpoint:4.5');
  expect(feedbackNow().pending('setpoint')).toBe('setpoint:4.5');
  // The older value arriving confirms nothing: only the newest command is judged.
  status(frame(false, 4));
  expect(feedbackNow().pending('setpoint')).toBe('setpoint:4.5');
  // Now 6 s after `pumps:2` but 3 s after `setpoint:4.5`, so only the pumps command has reached
  // its limit.
  await wait(3_000);
  expect(failures).toEqual(['El controlador no aplicó pumps:2 (4000 ms)']);
  rig.telemetry('{"setpoint_bar":4.5}');
  expect(feedbackNow().pending('setpoint')).toBeNull();
  await wait(10_000);
  expect(failures).toHaveLength(1);
});

test('a link loss, or the control going away, ends every pending command without a message', async () => {
  send('run:1');
  send('min_freq:28');
  act(() => rig.platform.dropLink());
  expect([feedbackNow().pending('run'), feedbackNow().pending('min_freq')]).toEqual([null, null]);
  await wait(10_000);
  expect(failures).toEqual([]);
});

test('unmounted while pending: no message later', async () => {
  send('ramp:4.0');
  // Rendering null under the same root unmounts `Controls`; the effect's cleanup stops the watch
  // and clears the timer, while the service stays connected.
  rig.render(null);
  await wait(10_000);
  expect(failures).toEqual([]);
});

test('commands whose effect no reading shows, or sent without a link, are not watched', async () => {
  send('alarm_reset:1');
  await act(() => rig.service.disconnect());
  // The command is still handed to the service, but with the link down when it is sent no pending
  // entry or timer is made.
  send('run:1');
  expect(feedbackNow().pending('run')).toBeNull();
  await wait(10_000);
  expect(failures).toEqual([]);
});
