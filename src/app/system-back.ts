import type { SystemBack } from '../platform/device-features';

/** The diagnostics sheet's dialog; every other open modal dialog sits above it. */
const SHEET_SELECTOR = 'dialog.bottom-sheet';

/** Asks a dialog to close as Escape does: its own cancel handling (the sheet slides away) runs first. */
function requestClose(dialog: HTMLDialogElement): void {
  const cancel = new Event('cancel', { cancelable: true });
  if (dialog.dispatchEvent(cancel)) dialog.close();
}

/**
 * One press of the system back: the topmost of what is open closes first (a dialog, then the
 * diagnostics sheet); with nothing open, the main layout goes to the background with the link kept,
 * and the scan screen leaves the app.
 */
export function onSystemBack(doc: Document, connected: boolean, back: SystemBack): void {
  const open = [...doc.querySelectorAll<HTMLDialogElement>('dialog[open]')];
  const dialogs = open.filter((d) => !d.matches(SHEET_SELECTOR));
  const top = dialogs.at(-1) ?? open.at(-1);
  if (top !== undefined) requestClose(top);
  else if (connected) back.minimize();
  else back.exit();
}
