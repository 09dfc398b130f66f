import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Dialog, DIALOG_BACKDROP_ATTR } from './Dialog';
import { FloatingMessageHost } from './FloatingMessageHost';
import { BottomSheetContext, type BottomSheetControl } from './bottom-sheet-control';
import { SheetDriver } from './sheet-driver';
import './BottomSheet.css';

interface BottomSheetProps {
  /** Called once, when the sheet has slid away and its dialog is closed. */
  readonly onClosed: () => void;
  /** The content, named by a `DialogTitle` in it. */
  readonly children: ReactNode;
}

/**
 * A modal sheet from the bottom of the screen: opens at 85 % of its height, drags between 50 % and
 * 95 % and closes on a tap outside, a drag down past 50 %, Escape or back. The list marked with
 * `data-sheet-scroll` under a drag shares it with the sheet: an upward drag grows the sheet before
 * the list scrolls, a downward one scrolls the list back to its top before the sheet shrinks.
 */
export function BottomSheet({ onClosed, children }: BottomSheetProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const driverRef = useRef<SheetDriver | null>(null);
  const onClosedRef = useRef(onClosed);

  useLayoutEffect(() => {
    onClosedRef.current = onClosed;
  }, [onClosed]);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    const panel = panelRef.current;
    const backdrop = backdropRef.current;
    if (dialog === null || panel === null || backdrop === null) return;
    const next = new SheetDriver(dialog, panel, backdrop, () => onClosedRef.current());
    driverRef.current = next;
    next.open();
    return () => {
      next.dispose();
      driverRef.current = null;
    };
  }, []);

  const control = useMemo<BottomSheetControl>(() => ({ close: () => driverRef.current?.close() }), []);

  return (
    <Dialog
      look="bare"
      className="bottom-sheet"
      trapFocus
      dialogRef={dialogRef}
      // Escape, back or a tap outside: slide away instead of vanishing.
      onCancel={control.close}
      onBackdrop={control.close}
      // The browser may close it without a cancel it lets us refuse; then there is no slide.
      onClose={() => driverRef.current?.finish()}
    >
      {/* Messages shown from the sheet: the page's own layer lies inert behind a modal dialog. */}
      <FloatingMessageHost>
        <div ref={backdropRef} className="bottom-sheet__backdrop" {...{ [DIALOG_BACKDROP_ATTR]: '' }} />
        <div ref={panelRef} className="bottom-sheet__panel">
          <div className="bottom-sheet__handle" aria-hidden="true" />
          <BottomSheetContext value={control}>
            <div className="bottom-sheet__body">{children}</div>
          </BottomSheetContext>
        </div>
      </FloatingMessageHost>
    </Dialog>
  );
}
