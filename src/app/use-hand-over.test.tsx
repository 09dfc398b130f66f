// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DeviceFeatures } from '../platform/device-features';
import { nativeKeepAwake } from '../platform/keep-awake';
import { nativeTextSharer } from '../platform/share-text';
import { nativeSystemBack } from '../platform/system-back';
import {
  FakeAppPlugin,
  FakeKeepAwakePlugin,
  FakeSharePlugin,
} from '../platform/test-support/fake-device-plugins';
import { BleService } from '../services/ble-service';
import { ScriptedPlatform } from '../services/test-support/scripted-platform';
import type { ShareReport } from '../hooks/report-share';
import { useHandOver } from './use-hand-over';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// Tells React that this is an act() environment, so that updates outside act() are reported and
// those inside are flushed.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let platform: ScriptedPlatform;
let service: BleService;
let app: FakeAppPlugin;
let keepAwake: FakeKeepAwakePlugin;
let share: FakeSharePlugin;
let clipboard: string[];
let shareReport: ShareReport;
let root: Root;

/**
 * Runs the hook inside a component, as hooks require, and passes its result out to the tests. The
 * inner share is the hook's function and hides the fake plugin of the same name.
 */
function Probe({ features }: { readonly features: DeviceFeatures }) {
  const share = useHandOver(service, features);
  // Copied out in an effect, so the tests get the function of a committed render, and again
  // whenever the hook returns a new one.
  useEffect(() => {
    shareReport = share;
  }, [share]);
  return null;
}

async function connect(): Promise<void> {
  const ok = service.connect({ id: 'c1' });
  // The attempt ends only as the fake clock moves. act() lets the hook render the new link state
  // before the test goes on.
  await act(() => vi.advanceTimersByTimeAsync(1_000));
  expect(await ok).toBe(true);
}

beforeEach(() => {
  vi.useFakeTimers();
  platform = new ScriptedPlatform();
  platform.names.set('c1', 'TAV_Control_1A2B');
  service = new BleService(platform, { debug: () => {} });
  app = new FakeAppPlugin();
  keepAwake = new FakeKeepAwakePlugin();
  share = new FakeSharePlugin();
  clipboard = [];
  // Stands in for the browser's clipboard and keeps each text; void drops the number push()
  // returns, as writeText() resolves to nothing.
  const nav = { clipboard: { writeText: async (t: string) => void clipboard.push(t) } };
  // The real native adapters over fake plugins, so the tests cover the hook and the adapters
  // together, down to the plugin calls.
  const features: DeviceFeatures = {
    sharer: nativeTextSharer(share, { navigator: nav }),
    keepAwake: nativeKeepAwake(keepAwake),
    systemBack: nativeSystemBack(app),
  };
  root = createRoot(document.createElement('div'));
  act(() => root.render(<Probe features={features} />));
});

afterEach(() => {
  // The hook goes first, while the service it listens to is still alive; the service is disposed
  // after it.
  act(() => root.unmount());
  document.body.replaceChildren();
  service.dispose();
  vi.useRealTimers();
});

/** A modal dialog as the app's are; the sheet refuses the cancel and slides away, closing later. */
function openDialog(className: string, slides = false): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.className = className;
  document.body.append(dialog);
  // Sets the open attribute, which is what onSystemBack() searches the document for; the class
  // name decides whether the dialog counts as the sheet.
  dialog.showModal();
  if (slides)
    dialog.addEventListener('cancel', (e) => {
      // A cancelled event makes dispatchEvent() return false, so the back handling does not close
      // the dialog itself and leaves that to the timer.
      e.preventDefault();
      setTimeout(() => dialog.close(), 250);
    });
  return dialog;
}

async function pressBack(): Promise<void> {
  app.pressBack();
  // 300 ms outlasts the sheet's 250 ms, so one press is fully played out on return, sliding
  // included.
  await act(() => vi.advanceTimersByTimeAsync(300));
}

describe('the system back', () => {
  test('closes the dialog, then the sheet, then sends the app to the background with the link up', async () => {
    await connect();
    const sheet = openDialog('bottom-sheet', true);
    const confirm = openDialog('confirm-dialog');

    await pressBack();
    expect([confirm.open, sheet.open]).toEqual([false, true]);
    await pressBack();
    expect(sheet.open).toBe(false);
    // Both presses were used up by the dialogs, so the app plugin must not have been asked for
    // anything yet.
    expect(app.calls).toEqual([]);

    await pressBack();
    expect(app.calls).toEqual(['minimizeApp']);
    expect(service.isConnected).toBe(true);
    expect(platform.callsOf('disconnect')).toHaveLength(0);
  });

  // No connection is made here, so once the sheet is gone the next press exits and does not
  // minimise.
  test('on the scan screen leaves the app, and a sheet left open over it still closes first', async () => {
    const sheet = openDialog('bottom-sheet', true);
    await pressBack();
    expect(sheet.open).toBe(false);
    await pressBack();
    expect(app.calls).toEqual(['exitApp']);
  });

  test('follows the link: after a disconnect, back leaves instead of minimising', async () => {
    await connect();
    // Wrapped in act() so that the hook has seen the link go before the button is pressed.
    await act(() => service.disconnect());
    await pressBack();
    expect(app.calls).toEqual(['exitApp']);
  });

  test('lets go of the plugin when the app goes away', () => {
    expect(app.listenerCount).toBe(1);
    act(() => root.unmount());
    // A fresh root for afterEach to unmount, since the one from the set-up is already gone.
    root = createRoot(document.createElement('div'));
    // Polled, because the listener may be removed only some time after unmounting has returned.
    return vi.waitFor(() => expect(app.listenerCount).toBe(0));
  });
});

describe('the screen kept awake natively', () => {
  test('is held from connect until disconnect', async () => {
    expect(keepAwake.calls).toEqual([]);
    await connect();
    // The whole list is compared, here and below, so a repeated request to stay awake would fail
    // as well.
    expect(keepAwake.calls).toEqual(['keepAwake']);
    await act(() => service.disconnect());
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  test('is let go on link loss, and held again by the next connection', async () => {
    await connect();
    // The link is lost from the platform's side, without disconnect(), and the screen still has to
    // be let go.
    act(() => platform.dropLink());
    expect(service.isConnected).toBe(false);
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
    await connect();
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake']);
  });
});

describe('the report shared natively', () => {
  // Each row gives the error the plugin raises, the outcome reported and the number of clipboard
  // copies. A cancelled share must not be copied, while any other failure shown here falls back to
  // the clipboard.
  test.each([
    ['the share sheet takes it', null, 'shared', 0],
    ['the user closes the sheet', new Error('Share canceled'), 'cancelled', 0],
    ['the sheet cannot open: it goes to the clipboard', new Error('Activity not found'), 'copied', 1],
  ] as const)('%s', async (_name, error, outcome, copies) => {
    await connect();
    share.error = error;
    // Set after connecting, which moves the clock itself, so the title and the date line below are
    // exact.
    vi.setSystemTime(new Date(2026, 11, 20, 19, 30, 12));
    expect(await shareReport()).toBe(outcome);
    // Holds for the failing rows too: the fake records the attempt, so the native sheet was tried
    // exactly once before any fallback.
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0]?.title).toBe('Informe TAV_Control_1A2B 2026-12-20');
    expect(share.shared[0]?.text).toMatch(/^Informe de servicio TAV Control\nFecha: 2026-12-20 19:30:12\n/);
    expect(clipboard).toHaveLength(copies);
  });
});
