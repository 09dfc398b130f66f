/*
 * Lays out a yes-or-no question as a card: title, the caller's body, a cancel button and a confirm
 * button whose colour follows the tone. It holds no state of its own; both answers go straight to
 * the caller's callbacks. The caller decides whether it is mounted, so it stays on screen until
 * one of those callbacks leads the parent to stop rendering it.
 */
import type { ReactNode } from 'react';
import { Dialog, DialogActions, DialogTitle } from '../../widgets/ui/Dialog';

interface ConfirmDialogProps {
  readonly title: string;
  readonly children: ReactNode;
  readonly confirmLabel: string;
  readonly confirmTone: 'accent' | 'danger';
  /**
   * Runs on the confirm button alone and closes nothing by itself: the caller has to unmount the
   * dialog as part of its handler.
   */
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
  return (
    <Dialog look="card" className="confirm-dialog" onClose={onClose} onBackdrop={onClose}>
      <div className="confirm-dialog__content">
        <DialogTitle className="confirm-dialog__title">{title}</DialogTitle>
        <div className="confirm-dialog__body">{children}</div>
        <DialogActions className="confirm-dialog__actions">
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
        </DialogActions>
      </div>
    </Dialog>
  );
}
