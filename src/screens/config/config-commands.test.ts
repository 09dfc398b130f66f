import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { disconnectAfter, sendWithMessage, type SendContext } from './config-commands';

describe('sending one command', () => {
  test.each<[string, boolean, [string, number, { look?: string; width?: number }][]]>([
    [
      'with a link says "Enviado: " and the command for 1 s',
      true,
      [['Enviado: pumps:3', 1000, { width: 280 }]],
    ],
    [
      'without a link says the command was not sent',
      false,
      [['Sin conexión: comando no enviado', 1000, { look: 'error', width: 280 }]],
    ],
  ])('%s', (_what, connected, messages) => {
    const sent: string[] = [];
    const shown: unknown[] = [];
    const context: SendContext = {
      sendCommand: (c) => sent.push(c),
      connected,
      show: (...args) => shown.push(args),
    };
    sendWithMessage('pumps:3', context);
    // Handed over either way: sendCommand itself drops it without a link.
    expect(sent).toEqual(['pumps:3']);
    expect(shown).toEqual(messages);
  });
});

describe('delayed disconnect', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('runs once, after the given time', () => {
    const disconnect = vi.fn(() => Promise.resolve());
    disconnectAfter(disconnect, 2000);
    vi.advanceTimersByTime(1999);
    expect(disconnect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(disconnect).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(disconnect).toHaveBeenCalledTimes(1);
  });
});
