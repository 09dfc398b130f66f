/*
 * Pins the three pure functions behind the logs tab: the age text, the filter with its search, and
 * the text for an empty list. Ages are computed from two explicit dates, so no case depends on the
 * real clock. The filter cases share one fixed log of five entries and name the expected rows by
 * their index in it.
 */
import { describe, expect, test } from 'vitest';
import { LogLevel, type LogEntryItem } from '../../services/ble-service';
import { NO_LOGS_TEXT, NO_MATCH_TEXT, emptyListText, filterLogs, logAge, type LevelFilter } from './log-view';

describe('age of an entry', () => {
  // Built from local time parts, as logAge reads local hours and minutes; 09:05 therefore holds in
  // any time zone.
  const made = new Date(2026, 0, 1, 9, 5, 30, 0);
  const after = (ms: number) => new Date(made.getTime() + ms);

  // Each limit is tested from both sides, with fractions dropped: 59,999 ms is 59.999 s and reads
  // 59s, while 60,000 ms reads 1m. From 60 minutes on, the text is the entry's own clock time, not
  // that of now.
  test.each<[string, number, string]>([
    ['just made', 0, 'hace 0s'],
    ['a fraction of a second is dropped', 999, 'hace 0s'],
    ['59.9 s still counts in seconds', 59_999, 'hace 59s'],
    ['60 s switches to minutes', 60_000, 'hace 1m'],
    ['119.9 s is one whole minute', 119_999, 'hace 1m'],
    ['59 min 59 s shows 59 minutes', 59 * 60_000 + 59_000, 'hace 59m'],
    ['60 min shows the clock time it was made', 60 * 60_000, '09:05'],
    ['days later it shows the clock time, no date', 3 * 86_400_000, '09:05'],
    ['a clock set back gives no negative age', -5_000, 'hace 0s'],
  ])('%s', (_, ms, text) => {
    expect(logAge(made, after(ms))).toBe(text);
  });

  test.each<[number, number, string]>([
    [0, 0, '00:00'],
    [23, 59, '23:59'],
    [7, 3, '07:03'],
  ])('clock time %i:%i reads %s', (h, m, text) => {
    // Two hours on is 120 minutes, past the 59-minute limit, so the clock form is used. For 23:59
    // that is already the next day, yet the entry's time is shown.
    const time = new Date(2026, 0, 1, h, m, 10);
    expect(logAge(time, new Date(time.getTime() + 2 * 3_600_000))).toBe(text);
  });
});

describe('filter and search', () => {
  // Gives each entry its own id, as the entry type requires; the filter does not look at it.
  let lastId = 0;
  const entry = (level: LogLevel, message: string, source = 'Controlador TAV'): LogEntryItem => ({
    id: ++lastId,
    time: new Date(2026, 0, 1),
    level,
    message,
    source,
  });
  // The order matters: the cases below refer to these entries by index, so a new one belongs at
  // the end, and the expected lists must then be checked again.
  const logs: readonly LogEntryItem[] = [
    entry(LogLevel.critical, '🔴 Alarma: Falla de Marcha en Seco (Protección de bomba)'),
    entry(LogLevel.warning, 'Variador 2: comunicación Modbus perdida'),
    entry(LogLevel.info, 'Arranque bomba 1'),
    entry(LogLevel.info, 'ADS1115 en línea'),
    entry(LogLevel.critical, 'ADS1115 sin respuesta en el bus I2C'),
  ];
  const messages = (filter: LevelFilter, search: string) =>
    filterLogs(logs, filter, search).map((e) => e.message);

  // The last column lists the surviving indexes in log order. With 'crit' and "ads", the level
  // leaves 0 and 4, and only 4 contains the text. A single space keeps all five, because each
  // message has one.
  test.each<[string, LevelFilter, string, number[]]>([
    ['"all" with no search shows everything, in order', 'all', '', [0, 1, 2, 3, 4]],
    ['"crit" shows the critical entries only', 'crit', '', [0, 4]],
    ['"warn" shows the warnings only', 'warn', '', [1]],
    ['"info" shows the info entries only', 'info', '', [2, 3]],
    ['a search in capitals finds lower-case text', 'all', 'MODBUS', [1]],
    ['a lower-case search finds capitals', 'all', 'ads1115', [3, 4]],
    ['accented letters match ignoring case', 'all', 'PROTECCIÓN', [0]],
    ['spaces count: not trimmed', 'all', ' bomba', [0, 2]],
    ['a trailing space must be there too', 'all', 'bomba 1 ', []],
    ['only spaces still narrow to messages with a space', 'all', ' ', [0, 1, 2, 3, 4]],
    ['the source is not searched', 'all', 'Controlador', []],
    ['level and search together', 'crit', 'ads', [4]],
    ['a search the level rules out leaves nothing', 'warn', 'bomba', []],
  ])('%s', (_, filter, search, shown) => {
    // Turns the indexes into messages, so a failure prints readable text.
    expect(messages(filter, search)).toEqual(shown.map((i) => logs[i]?.message));
  });

  test('nothing narrowing the log gives the log itself, so an unchanged list is not redrawn', () => {
    // toBe checks for the same array, not an equal one; a copy would pass as equal but make the
    // memoised list draw again.
    expect(filterLogs(logs, 'all', '')).toBe(logs);
  });

  // The function sees only the full log, so it tells the cases apart by whether that log has
  // entries.
  test.each<[string, readonly LogEntryItem[], string]>([
    ['an empty log', [], NO_LOGS_TEXT],
    ['a log the filter empties', logs, NO_MATCH_TEXT],
  ])('the empty text for %s', (_, all, text) => {
    expect(emptyListText(all)).toBe(text);
  });

  test('an empty log says so under every filter and search', () => {
    for (const filter of ['all', 'crit', 'warn', 'info'] as const) {
      for (const search of ['', 'x', ' ']) {
        // Run for all 12 pairs of filter and search; 'all' with an empty search returns the log
        // itself, the others a filtered empty array.
        expect(filterLogs([], filter, search)).toEqual([]);
        expect(emptyListText([])).toBe('Sin registros de eventos aún.');
      }
    }
  });

  test('"crit" over a log of warnings and info only says "No coinciden con la búsqueda."', () => {
    // Leaves three entries, so the list is empty because of the filter and not for want of events.
    const calm = logs.filter((e) => e.level !== LogLevel.critical);
    expect(filterLogs(calm, 'crit', '')).toEqual([]);
    // Spelled out instead of using the constant, so a change of the wording fails here.
    expect(emptyListText(calm)).toBe('No coinciden con la búsqueda.');
  });
});
