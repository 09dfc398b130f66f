/*
 * Runs ServiceHolder around a real BleService, with only the radio replaced by a scripted
 * platform, so the notifications that reach the holder are the service's own. The tests follow the
 * holder's life: get() makes the service and hooks onto it, subscribed listeners and the revision
 * then move with its notifications, and dispose() ends both the link and the listening. Timers are
 * faked only where a connection has to run its course, and real ones return after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BleService } from '../services/ble-service';
import { ScriptedPlatform } from '../services/test-support/scripted-platform';
import { ServiceHolder } from './service-holder';

afterEach(() => {
  vi.useRealTimers();
});

const quietService = (platform: ScriptedPlatform) => new BleService(platform, { debug: () => {} });

function holderOn(platform: ScriptedPlatform): ServiceHolder {
  return new ServiceHolder(platform, () => quietService(platform));
}

describe('ServiceHolder', () => {
  test('makes the one service on the first lookup, and no BLE call with it', () => {
    const platform = new ScriptedPlatform();
    const create = vi.fn(() => quietService(platform));
    const holder = new ServiceHolder(platform, create);
    expect(create).not.toHaveBeenCalled();

    const first = holder.get();
    expect(holder.get()).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    expect(platform.calls).toEqual([]);
    holder.dispose();
  });

  test('the revision changes exactly when the service notifies', () => {
    const holder = holderOn(new ScriptedPlatform());
    // The holder starts listening to the service inside get(), so this lookup has to come before
    // the revision is read.
    const service = holder.get();
    const listener = vi.fn();
    holder.subscribe(listener);
    const before = holder.getRevision();

    void service.startScan(); // notifies at once: scanning, results cleared
    expect(holder.getRevision()).toBe(before + 1);
    expect(listener).toHaveBeenCalledTimes(1);
    holder.dispose();
  });

  test('an unsubscribed listener is not called again', () => {
    const holder = holderOn(new ScriptedPlatform());
    const listener = vi.fn();
    const unsubscribe = holder.subscribe(listener);
    unsubscribe();
    void holder.get().startScan();
    expect(listener).not.toHaveBeenCalled();
    holder.dispose();
  });

  test('disposing disconnects the controller and stops the notifications', async () => {
    vi.useFakeTimers();
    const platform = new ScriptedPlatform();
    platform.names.set('c1', 'TAV_Control_1');
    const holder = holderOn(platform);
    // Started but not awaited yet: the attempt finishes only as the fake clock moves, so awaiting
    // it here would hang.
    const connected = holder.get().connect({ id: 'c1' });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await connected).toBe(true);

    // Added once the link is up, so the mock can only record calls made by or after dispose().
    const listener = vi.fn();
    holder.subscribe(listener);
    holder.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.callsOf('disconnect')).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });
});
