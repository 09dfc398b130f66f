// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { SystemBack } from '../platform/device-features';
import { BottomSheet } from '../widgets/ui/BottomSheet';
import { Dialog, DialogTitle } from '../widgets/ui/Dialog';
import { onSystemBack } from './system-back';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React reads this flag to learn that updates are wrapped in act(); without it, it warns about the
// test environment.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let closed: string[];
const calls: string[] = [];
/**
 * watch() never reports a press, because the test calls onSystemBack() directly; the other two
 * only record that they were asked for.
 */
const back: SystemBack = {
  watch: () => ({ release: () => undefined }),
  minimize: () => calls.push('minimize'),
  exit: () => calls.push('exit'),
};

/** The sheet with a confirmation opened from it, each unmounted once it reports closed. */
function Stack() {
  // Both start open, and the confirmation is rendered after the sheet, as when it was opened from
  // it.
  const [sheet, setSheet] = useState(true);
  const [confirm, setConfirm] = useState(true);
  return (
    <>
      {sheet && (
        <BottomSheet
          onClosed={() => {
            closed.push('sheet');
            setSheet(false);
          }}
        >
          <DialogTitle className="title">Diagnósticos</DialogTitle>
        </BottomSheet>
      )}
      {confirm && (
        <Dialog
          look="card"
          className="confirm"
          onClose={() => {
            closed.push('confirm');
            setConfirm(false);
          }}
        >
          <DialogTitle className="title">¿Reiniciar?</DialogTitle>
        </Dialog>
      )}
    </>
  );
}

async function pressBack(): Promise<void> {
  await act(async () => {
    onSystemBack(document, true, back);
    // Moves no time but runs what is already due, so the closing has been reported and rendered
    // before the assertions.
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  closed = [];
  calls.length = 0;
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root.render(<Stack />));
});

afterEach(() => {
  // Unmounted while the timers are still fake, so the components' clean-up meets the same clock
  // they started on.
  act(() => root.unmount());
  document.body.replaceChildren();
  vi.useRealTimers();
});

test('back closes the confirmation over the sheet, then slides the sheet away, then minimises', async () => {
  const panel = document.querySelector<HTMLElement>('.bottom-sheet__panel');
  await pressBack();
  expect(closed).toEqual(['confirm']);
  expect(document.querySelector('dialog.bottom-sheet')).toHaveProperty('open', true);

  // Called without pressBack() so that no timer runs in between: the next checks see the sheet in
  // the middle of its slide.
  act(() => onSystemBack(document, true, back));
  // The sheet refused the platform's close: it slides first and closes once down.
  expect(panel?.dataset['state']).toBe('closing');
  expect(closed).toEqual(['confirm']);
  // Long enough for the slide to end, after which the sheet reports closed and unmounts.
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(closed).toEqual(['confirm', 'sheet']);

  // Nothing is open any more and the link counts as connected, so this press has to minimise and
  // not exit.
  await pressBack();
  expect(calls).toEqual(['minimize']);
});
