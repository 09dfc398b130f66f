import { useRef, useState } from 'react';
import { Dialog, DialogActions, DialogDescription, DialogTitle } from '../../widgets/ui/Dialog';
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

  const close = () => dialog.current?.close();
  const save = () => {
    if (text !== '') onSave(text);
    close();
  };

  return (
    <Dialog
      look="card"
      className="dash-value-dialog"
      described
      initialFocus={input}
      dialogRef={dialog}
      onClose={onClose}
    >
      <form
        className="dash-value-dialog__body"
        onSubmit={(e) => {
          e.preventDefault();
          save();
        }}
      >
        <DialogTitle className="dash-value-dialog__title">{title}</DialogTitle>
        <DialogDescription
          className={
            'dash-value-dialog__description' +
            (centredDescription ? ' dash-value-dialog__description--centred' : '')
          }
        >
          {description}
        </DialogDescription>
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
        <DialogActions className="dash-value-dialog__actions">
          <button type="button" className="dash-value-dialog__cancel" onClick={close}>
            Cancelar
          </button>
          <FilledButton label="Guardar" className="dash-value-dialog__save" onClick={save} />
        </DialogActions>
      </form>
    </Dialog>
  );
}
