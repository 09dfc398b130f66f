import { useId, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { FilledButton } from '../../widgets/ui/FilledButton';

interface ValueDialogProps {
  readonly title: string;
  readonly description: string;
  readonly centredDescription?: boolean;
  readonly suffix: string;
  /** The value the card showed, with one decimal. */
  readonly initialText: string;
  /** Given the text exactly as typed, never empty. */
  readonly onSave: (text: string) => void;
  /** The dialog has closed, whichever way. */
  readonly onClose: () => void;
}

/**
 * A modal <dialog> with one decimal field. "Guardar" hands over the text as typed (no trim, no
 * check: the controller judges it) unless it is empty; "Cancelar", Escape, back and a tap outside
 * close it without sending.
 */
export function ValueDialog({
  title,
  description,
  centredDescription = false,
  suffix,
  initialText,
  onSave,
  onClose,
}: ValueDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(initialText);
  const titleId = useId();
  const descriptionId = useId();

  useLayoutEffect(() => {
    const d = dialog.current;
    if (d === null) return;
    if (!d.open) d.showModal();
    // Focused at once, caret at the end, so the keyboard opens with the dialog.
    const field = input.current;
    if (field !== null) {
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    }
    return () => {
      if (d.open) d.close();
    };
  }, []);

  const close = () => dialog.current?.close();
  const save = () => {
    if (text !== '') onSave(text);
    close();
  };

  const onBackdrop = (e: MouseEvent<HTMLDialogElement>) => {
    // A click on the backdrop reaches the <dialog> itself, outside its box.
    if (e.target !== e.currentTarget) return;
    const r = e.currentTarget.getBoundingClientRect();
    const inside = e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
    if (!inside) close();
  };

  return (
    <dialog
      ref={dialog}
      className="dash-value-dialog"
      aria-labelledby={titleId}
      aria-describedby={descriptionId}
      onClose={onClose}
      onClick={onBackdrop}
    >
      <form
        className="dash-value-dialog__body"
        onSubmit={(e) => {
          e.preventDefault();
          save();
        }}
      >
        <h2 id={titleId} className="dash-value-dialog__title">
          {title}
        </h2>
        <p
          id={descriptionId}
          className={
            'dash-value-dialog__description' +
            (centredDescription ? ' dash-value-dialog__description--centred' : '')
          }
        >
          {description}
        </p>
        <label className="dash-value-dialog__field">
          <input
            ref={input}
            className="dash-value-dialog__input"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            spellCheck={false}
            aria-label={title}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <span className="dash-value-dialog__suffix" aria-hidden="true">
            {suffix}
          </span>
        </label>
        <div className="dash-value-dialog__actions">
          <button type="button" className="dash-value-dialog__cancel" onClick={close}>
            Cancelar
          </button>
          <FilledButton label="Guardar" className="dash-value-dialog__save" onClick={save} />
        </div>
      </form>
    </dialog>
  );
}
