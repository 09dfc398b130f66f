import type { Page } from '@playwright/test';
import { test, expect } from './harness/fixtures';
import { LINK_PAGE_URL } from './harness/ports';
import { MTU_SETTLE_MS, NOTIFY_SETTLE_MS } from '../../src/services/connect-steps';
import { pausePageClock } from './ui-support';

// Many links in a row on Chromium's real Web Bluetooth stack, against the emulated controller:
// what one link leaves behind must not pile up over the next ones. The page's clock is the test's,
// so that the link's own pauses pass as soon as they begin, and a hundred links take seconds.
test.use({ controllerStartUrl: null });

const RECONNECTS = Number(process.env.E2E_RECONNECTS ?? 100);

interface ListenerCount {
  /** characteristicvaluechanged listeners on characteristic objects, now. */
  listeners: number;
  /** Characteristic objects that hold one or more of them. */
  holders: number;
  /** Characteristic objects that ever held one and are still in memory. */
  alive: number;
}

declare global {
  interface Window {
    valueListeners?: () => ListenerCount;
    linkResult?: boolean;
  }
}

/**
 * Counts the characteristicvaluechanged listeners the page adds and removes on characteristic
 * objects, as the browser does: the same listener added twice counts once. Weakly held, so the
 * count keeps no object alive.
 */
function countValueListeners(): void {
  const TYPE = 'characteristicvaluechanged';
  const held = new WeakMap<EventTarget, Set<unknown>>();
  const holders = new Set<WeakRef<EventTarget>>();
  let listeners = 0;
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const tracked = (target: EventTarget, type: string, listener: unknown): boolean =>
    type === TYPE &&
    listener != null &&
    Object.prototype.toString.call(target) === '[object BluetoothRemoteGATTCharacteristic]';
  const key = (listener: unknown, options?: boolean | EventListenerOptions): unknown[] => [
    listener,
    typeof options === 'boolean' ? options : options?.capture === true,
  ];
  const find = (set: Set<unknown>, [listener, capture]: unknown[]): unknown =>
    [...set].find((k) => (k as unknown[])[0] === listener && (k as unknown[])[1] === capture);
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (tracked(this, type, listener)) {
      let set = held.get(this);
      if (!set) {
        set = new Set();
        held.set(this, set);
        holders.add(new WeakRef(this));
      }
      const k = key(listener, options);
      if (find(set, k) === undefined) {
        set.add(k);
        listeners++;
      }
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    const set = tracked(this, type, listener) ? held.get(this) : undefined;
    const found = set ? find(set, key(listener, options)) : undefined;
    if (set && found !== undefined) {
      set.delete(found);
      listeners--;
    }
    return remove.call(this, type, listener, options);
  };
  window.valueListeners = () => ({
    listeners,
    holders: [...holders].filter((r) => (held.get(r.deref() as EventTarget)?.size ?? 0) > 0).length,
    alive: [...holders].filter((r) => r.deref() !== undefined).length,
  });
}

async function waitForLine(page: Page, from: number, prefix: string): Promise<void> {
  const logged = (): Promise<boolean> =>
    page.evaluate(
      ({ from, prefix }) => window.linkPage!.lines.slice(from).some((l) => l.startsWith(prefix)),
      { from, prefix },
    );
  await expect.poll(logged, { intervals: [10] }).toBe(true);
}

/** Connects as the page's own connect does, moving the page's clock over the link's two pauses. */
async function connect(page: Page): Promise<void> {
  const from = await page.evaluate(() => {
    window.linkResult = undefined;
    void window.linkPage!.connect().then((ok) => (window.linkResult = ok));
    return window.linkPage!.lines.length;
  });
  // Browsers have no MTU request: its refusal is logged, then the link waits.
  await waitForLine(page, from, '[BLE] MTU request error: ');
  await page.clock.fastForward(MTU_SETTLE_MS);
  await waitForLine(page, from, '[BLE] TLM: notificaciones activadas');
  await page.clock.fastForward(NOTIFY_SETTLE_MS);
  await expect.poll(() => page.evaluate(() => window.linkResult), { intervals: [10] }).toBe(true);
}

function isConnected(page: Page): Promise<boolean> {
  return page.evaluate(() => window.linkPage!.snapshot().isConnected);
}

function valueListeners(page: Page): Promise<ListenerCount> {
  return page.evaluate(() => window.valueListeners!());
}

test(`over ${RECONNECTS} reconnects the characteristic listeners stay at one per subscription`, async ({
  page,
  controller,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await page.addInitScript(countValueListeners);
  await controller.goto(LINK_PAGE_URL);
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await expect.poll(() => page.evaluate(() => window.linkPage!.snapshot().scanResults.length)).toBe(1);

  const whileUp: number[] = [];
  const afterDown: number[] = [];
  const started = Date.now();
  for (let i = 0; i <= RECONNECTS; i++) {
    await connect(page);
    whileUp.push((await valueListeners(page)).listeners);
    // Both ways a link ends: the controller drops it, or the app disconnects.
    if (i % 2 === 0) await controller.dropLink();
    else await page.evaluate(() => window.linkPage!.disconnect());
    await expect.poll(() => isConnected(page), { intervals: [10] }).toBe(false);
    afterDown.push((await valueListeners(page)).listeners);
  }
  const seconds = (Date.now() - started) / 1000;
  await pausePageClock(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  const { holders, alive } = await valueListeners(page);
  const measured =
    `${RECONNECTS + 1} links in ${seconds.toFixed(1)} s; listeners while up ${whileUp[0]} -> ${whileUp.at(-1)},` +
    ` after the end ${afterDown[0]} -> ${afterDown.at(-1)}; characteristic objects holding one: ${holders}, in memory after a collection: ${alive}`;
  test.info().annotations.push({ type: 'measured', description: measured });
  console.log(measured);

  // Status and telemetry: one listener each while a link is up, none left once it has ended.
  expect(new Set(whileUp)).toEqual(new Set([2]));
  expect(new Set(afterDown)).toEqual(new Set([0]));
  expect(holders).toBe(0);
  // And nothing else keeps the ended links' objects: a full collection takes them all.
  expect(alive).toBe(0);
});
