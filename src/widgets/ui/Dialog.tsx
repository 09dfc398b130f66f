import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import './Dialog.css';

/** Marks an element inside the dialog that stands for its backdrop: a tap on it is a tap outside. */
export const DIALOG_BACKDROP_ATTR = 'data-dialog-backdrop';

const TABBABLE =
  'button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), a[href], [tabindex]:not([tabindex="-1"])';

/** `card`: a box in the middle over a dimmed page. `bare`: the owner draws all, as the sheet does. */
export type DialogLook = 'card' | 'bare';

interface DialogIds {
  readonly titleId: string;
  readonly descriptionId: string;
  readonly look: DialogLook;
}

const DialogIdsContext = createContext<DialogIds | null>(null);

function useDialogIds(): DialogIds {
  const ids = useContext(DialogIdsContext);
  if (ids === null) throw new Error('A dialog title or description needs a Dialog above it');
  return ids;
}

interface DialogProps {
  readonly look: DialogLook;
  /** The dialog's own class, for its width and what it holds. */
  readonly className: string;
  /** Whether a `DialogDescription` inside says what the dialog is about. */
  readonly described?: boolean;
  /** Takes the focus as the dialog opens, a text field with the caret at its end; else the platform picks. */
  readonly initialFocus?: RefObject<HTMLElement | null>;
  /** Tab and Shift+Tab go round the dialog's controls and never leave it. */
  readonly trapFocus?: boolean;
  /** Escape or the system back. Without it the dialog closes at once. */
  readonly onCancel?: () => void;
  /** A tap outside the dialog's box. Without it the dialog closes. */
  readonly onBackdrop?: () => void;
  /** The dialog has closed, whichever way. */
  readonly onClose?: () => void;
  /** The <dialog> element, for an owner that moves what it holds. */
  readonly dialogRef?: RefObject<HTMLDialogElement | null>;
  readonly children: ReactNode;
}

/**
 * A modal on the platform <dialog>, shown while mounted: it names itself by its title (and
 * description), closes on Escape, back and a tap outside, and closing while still attached gives
 * the focus back to what had it before.
 */
export function Dialog({
  look,
  className,
  described = false,
  initialFocus,
  trapFocus = false,
  onCancel,
  onBackdrop,
  onClose,
  dialogRef,
  children,
}: DialogProps) {
  const ownRef = useRef<HTMLDialogElement>(null);
  const ref = dialogRef ?? ownRef;
  const id = useId();
  const ids = useMemo(
    () => ({ titleId: `${id}-title`, descriptionId: `${id}-description`, look }),
    [id, look],
  );

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    if (!dialog.open) dialog.showModal();
    const first = initialFocus?.current;
    if (first != null) {
      // Focused at once, caret at the end, so the keyboard opens with the dialog.
      first.focus();
      if (first instanceof HTMLInputElement) first.setSelectionRange(first.value.length, first.value.length);
    }
    return () => {
      if (dialog.open) dialog.close();
    };
    // Both are ref objects: the dialog opens once per mount.
  }, [ref, initialFocus]);

  const cancel = (e: SyntheticEvent<HTMLDialogElement>) => {
    if (onCancel === undefined) return;
    e.preventDefault();
    onCancel();
  };

  const click = (e: MouseEvent<HTMLDialogElement>) => {
    if (!isBackdropClick(e)) return;
    if (onBackdrop !== undefined) onBackdrop();
    else e.currentTarget.close();
  };

  const keyDown = (e: KeyboardEvent<HTMLDialogElement>) => {
    if (trapFocus && e.key === 'Tab') keepFocusInside(e.currentTarget, e);
  };

  return (
    <dialog
      ref={ref}
      className={`dialog${look === 'card' ? ' dialog--card' : ''} ${className}`}
      aria-labelledby={ids.titleId}
      aria-describedby={described ? ids.descriptionId : undefined}
      onCancel={cancel}
      onClose={onClose}
      onClick={click}
      onKeyDown={keyDown}
    >
      <DialogIdsContext value={ids}>{children}</DialogIdsContext>
    </dialog>
  );
}

interface PartProps {
  readonly className: string;
  readonly children: ReactNode;
}

/** The heading that names the dialog. */
export function DialogTitle({ className, children }: PartProps) {
  const { titleId, look } = useDialogIds();
  return (
    <h2 id={titleId} className={look === 'card' ? `dialog__title ${className}` : className}>
      {children}
    </h2>
  );
}

/** The text that says what the dialog is about; the Dialog must be `described`. */
export function DialogDescription({ className, children }: PartProps) {
  return (
    <p id={useDialogIds().descriptionId} className={className}>
      {children}
    </p>
  );
}

/** The row of a card's buttons. */
export function DialogActions({ className, children }: PartProps) {
  return <div className={`dialog__actions ${className}`}>{children}</div>;
}

/**
 * A click on the backdrop reaches the <dialog> itself, outside its box (a click that a key makes
 * on the dialog carries no place and counts too), or an element that stands for the backdrop.
 */
function isBackdropClick(e: MouseEvent<HTMLDialogElement>): boolean {
  const target = e.target;
  if (target instanceof Element && target !== e.currentTarget)
    return target.hasAttribute(DIALOG_BACKDROP_ATTR);
  const r = e.currentTarget.getBoundingClientRect();
  const inside = e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
  return !inside;
}

function keepFocusInside(dialog: HTMLDialogElement, e: KeyboardEvent): void {
  const tabbable = [...dialog.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.closest('[inert]') === null && el.getClientRects().length > 0,
  );
  const first = tabbable[0];
  const last = tabbable[tabbable.length - 1];
  if (first === undefined || last === undefined) {
    e.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && tabbable.includes(active);
  if (e.shiftKey && (active === first || !inside)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !inside)) {
    e.preventDefault();
    first.focus();
  }
}
