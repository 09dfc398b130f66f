import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';

interface ConfirmDialogProps {
  readonly title: string;
  readonly children: ReactNode;
  readonly confirmLabel: string;
  readonly confirmTone: 'accent' | 'danger';
  readonly onConfirm: () => void;
  /** Cancelar, a tap outside, Escape or back: the dialog closes and nothing is sent. */
  readonly onClose: () => void;
}

/** A modal confirmation on the platform dialog; shown while mounted. */
export function ConfirmDialog({
  title,
  children,
  confirmLabel,
  confirmTone,
  onConfirm,
  onClose,
}: ConfirmDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    if (!dialog.open) dialog.showModal();
    // Closing while still attached gives the focus back to the button that opened the dialog.
    return () => dialog.close();
  }, []);

  return (
    <dialog
      ref={ref}
      className="confirm-dialog"
      aria-labelledby={titleId}
      onClose={onClose}
      // The content fills the dialog: a click on the dialog element itself is on the backdrop.
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div className="confirm-dialog__content">
        <h2 id={titleId} className="confirm-dialog__title">
          {title}
        </h2>
        <div className="confirm-dialog__body">{children}</div>
        <div className="confirm-dialog__actions">
          <button type="button" className="confirm-dialog__cancel" onClick={onClose}>
            Cancelar
          </button>
          <button
            type="button"
            className={
              confirmTone === 'danger'
                ? 'confirm-dialog__confirm confirm-dialog__confirm--danger'
                : 'confirm-dialog__confirm confirm-dialog__confirm--accent'
            }
            onClick={onConfirm}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </dialog>
  );
}
