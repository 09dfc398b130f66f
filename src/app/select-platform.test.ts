/*
 * Checks how the page's query string becomes a demo setup, and how the platform chosen from it
 * behaves. The first part feeds query strings to the parser and compares whole setups: null for an
 * ordinary page, the listed controllers when all entries are valid, the default setup otherwise.
 * The second part scans and connects through the selected platform on fake time, so its waits cost
 * no real seconds.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { BlePlatform, Peripheral, ScanResult } from '../platform/ble-platform';
import { parseDemoQuery, selectPlatform, type DemoSetup } from './select-platform';

/**
 * An empty controller list stands for the default controller: the last test shows a bare ?demo
 * then offering TAV_Control_DEMO.
 */
const fallback = (adapterState: 'on' | 'off' = 'on'): DemoSetup => ({ controllers: [], adapterState });

describe('parseDemoQuery', () => {
  test.each([
    ['no query', ''],
    ['other parameters only', '?debug=1&x=demo'],
  ])('%s is not a demo page', (_name, search) => {
    expect(parseDemoQuery(search)).toBeNull();
  });

  test.each<[string, string, DemoSetup]>([
    ['bare ?demo is the default controller', '?demo', fallback()],
    ['an empty list is the default controller', '?demo=', fallback()],
    [
      'controllers at given RSSI, in order',
      '?demo=TAV_Control_A:-69,TAV_Control_B:-70',
      {
        controllers: [
          { name: 'TAV_Control_A', rssi: -69, refusesConnection: false },
          { name: 'TAV_Control_B', rssi: -70, refusesConnection: false },
        ],
        adapterState: 'on',
      },
    ],
    [
      ':fail makes a controller refuse connections',
      '?demo=TAV_Control_X:-60:fail',
      { controllers: [{ name: 'TAV_Control_X', rssi: -60, refusesConnection: true }], adapterState: 'on' },
    ],
    [
      'an encoded list is read the same',
      '?demo=TAV_Control_A%3A-69',
      { controllers: [{ name: 'TAV_Control_A', rssi: -69, refusesConnection: false }], adapterState: 'on' },
    ],
    ['adapter=off starts with the radio off', '?demo&adapter=off', fallback('off')],
    ['any other adapter value keeps it on', '?demo&adapter=OFF', fallback()],
  ])('%s', (_name, search, expected) => {
    expect(parseDemoQuery(search)).toEqual(expected);
  });

  // One bad entry rejects the whole list: with two good controllers around "nope", the result is
  // still the default, not the two. The limits are tested just outside: 5 and -128 for RSSI, nine
  // entries for the maximum of eight; the long name has 34 characters.
  test.each([
    ['a name without TAV', '?demo=Control_A:-60'],
    ['lower-case tav', '?demo=tav_control:-60'],
    ['a name with markup', '?demo=<b>TAV</b>:-60'],
    ['a name longer than an advertisement holds', `?demo=TAV_${'x'.repeat(30)}:-60`],
    ['no RSSI', '?demo=TAV_Control_A'],
    ['RSSI not a whole number', '?demo=TAV_Control_A:-69.5'],
    ['RSSI not a number', '?demo=TAV_Control_A:strong'],
    ['RSSI above 0 dBm', '?demo=TAV_Control_A:5'],
    ['RSSI below -127 dBm', '?demo=TAV_Control_A:-128'],
    ['an unknown flag', '?demo=TAV_Control_A:-60:slow'],
    ['too many fields', '?demo=TAV_Control_A:-60:fail:x'],
    ['an empty entry', '?demo=TAV_Control_A:-60,'],
    ['the same name twice', '?demo=TAV_Control_A:-60,TAV_Control_A:-70'],
    ['one bad entry among good ones', '?demo=TAV_Control_A:-60,nope,TAV_Control_B:-70'],
    ['more than eight controllers', '?demo=' + Array.from({ length: 9 }, (_, i) => `TAV_${i}:-60`).join(',')],
  ])('%s falls back to the default controller', (_name, search) => {
    expect(parseDemoQuery(search)).toEqual(fallback());
  });
});

describe('selectPlatform on a demo page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Subscribes before starting, so no early result is lost. Each callback replaces the list, since
  // it carries all results so far; the one returned is the last seen within 2 of the scan's 15
  // seconds.
  async function scan(platform: BlePlatform): Promise<readonly ScanResult[]> {
    let last: readonly ScanResult[] = [];
    const sub = platform.watchScanResults((all) => (last = all));
    await platform.startScan(15_000);
    await vi.advanceTimersByTimeAsync(2_000);
    sub.cancel();
    return last;
  }

  /** Whether a connection attempt succeeds, on fake time. */
  async function connects(platform: BlePlatform, p: Peripheral): Promise<boolean> {
    // Both outcomes get a handler before time moves, so a refusal becomes false instead of an
    // unhandled rejection. Awaiting the attempt first could hang, as fake timers advance only when
    // told to.
    const attempt = platform.connect(p, 10_000).then(
      () => true,
      () => false,
    );
    await vi.advanceTimersByTimeAsync(2_000);
    return attempt;
  }

  test('lists the placed controllers and refuses only the one marked to fail', async () => {
    const { platform, demo } = await selectPlatform('?demo=TAV_Control_A:-69,TAV_Control_X:-75:fail');
    expect(demo).not.toBeNull();

    const results = await scan(platform);
    expect(results.map((r) => [r.name, r.rssi])).toEqual([
      ['TAV_Control_A', -69],
      ['TAV_Control_X', -75],
    ]);

    const [a, x] = results;
    // Indexing may give undefined to the type checker; this narrows both results for the calls
    // below.
    if (a === undefined || x === undefined) throw new Error('two results expected');
    // The refusing controller goes first, so the second call also shows that a failed attempt does
    // not block a later one.
    expect(await connects(platform, x.peripheral)).toBe(false);
    expect(await connects(platform, a.peripheral)).toBe(true);

    const link: boolean[] = [];
    platform.watchConnection(a.peripheral, (c) => link.push(c));
    demo?.dropLink();
    // Exactly one false: watching an open link reports nothing by itself, and the drop is told
    // once.
    expect(link).toEqual([false]);
  });

  test('bare ?demo offers the simulated TAV_Control_DEMO', async () => {
    const { platform } = await selectPlatform('?demo');
    expect((await scan(platform)).map((r) => r.name)).toEqual(['TAV_Control_DEMO']);
  });
});
