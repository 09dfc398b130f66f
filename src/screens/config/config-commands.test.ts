/*
 * Checks the two helpers behind the set-up buttons without any screen or BLE link. For sending, a
 * hand-made context records the commands and messages and holds the write open until the test
 * finishes it, which separates what is shown at once from what follows the outcome. The delayed
 * disconnect runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { notSentMessage } from '../../services/commands';
import { disconnectAfter, sendWithMessage, type SendContext } from './config-commands';

describe('sending one command', () => {
  // The arguments of one `show` call, in order: text, duration in milliseconds, options.
  type Shown = [string, number, { look?: string; width?: number }];

  async function send(command: string, connected: boolean, written: boolean) {
    const sent: string[] = [];
    const shown: Shown[] = [];
    // A placeholder until `sendCommand` runs and puts the promise's own `resolve` here.
    let finish: (ok: boolean) => void = () => {};
    const context: SendContext = {
      sendCommand: (c) => {
        sent.push(c);
        return new Promise((resolve) => (finish = resolve));
      },
      connected,
      show: (text, ms, options = {}) => shown.push([text, ms, options]),
    };
    sendWithMessage(command, context);
    // The first message does not wait for the write.
    const before = [...shown];
    // Settles the write with the outcome under test. The message handler is a promise callback, so
    // the two awaits below give it its turn before the results are read.
    finish(written);
    await Promise.resolve();
    await Promise.resolve();
    // `before` is a copy taken earlier, while `shown` is the live list with any later message in
    // it.
    return { sent, before, after: shown };
  }

  const sentMessage: Shown = ['Enviado: pumps:3', 1000, { width: 280 }];

  test.each<[string, boolean, boolean, Shown[], Shown[]]>([
    ['with a link says "Enviado: " and the command for 1 s', true, true, [sentMessage], [sentMessage]],
    [
      'with a link whose write then fails takes it back, naming the command only',
      true,
      false,
      [sentMessage],
      [sentMessage, ['No se pudo enviar: pumps', 3000, { look: 'error', width: 280 }]],
    ],
    [
      'without a link says the command was not sent, once',
      false,
      false,
      [['Sin conexión: comando no enviado', 1000, { look: 'error', width: 280 }]],
      [['Sin conexión: comando no enviado', 1000, { look: 'error', width: 280 }]],
    ],
  ])('%s', async (_what, connected, written, before, after) => {
    const run = await send('pumps:3', connected, written);
    // Handed over either way: sendCommand itself drops it without a link.
    expect(run.sent).toEqual(['pumps:3']);
    expect(run.before).toEqual(before);
    expect(run.after).toEqual(after);
  });

  test.each([
    ['ramp:4.0', 'No se pudo enviar: ramp'],
    ['alarm_reset:1', 'No se pudo enviar: alarm_reset'],
    ['mode:wifi', 'No se pudo enviar: mode'],
  ])('a failed %s reads %j', (command, text) => {
    // The name ends at the colon: "ramp:4.0" is reported as "ramp", without its value.
    expect(notSentMessage(command)).toBe(text);
  });
});

describe('delayed disconnect', () => {
  beforeEach(() => {
    // Must come before `disconnectAfter` runs, or its `setTimeout` would be the real one and the
    // clock below would not move it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('runs once, after the given time', () => {
    const disconnect = vi.fn(() => Promise.resolve());
    disconnectAfter(disconnect, 2000);
    // 1,999 ms is one short of the delay, and the next millisecond reaches 2,000.
    vi.advanceTimersByTime(1999);
    expect(disconnect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(disconnect).toHaveBeenCalledTimes(1);
    // Ten more seconds without a second call rule out a repeating timer.
    vi.advanceTimersByTime(10_000);
    expect(disconnect).toHaveBeenCalledTimes(1);
  });
});
