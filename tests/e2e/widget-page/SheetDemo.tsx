/*
 * Mounts a sheet only while `open` is true and keeps the page index outside it. The button sets
 * both states, page changes come back through `onIndexChange`, and the sheet is removed once it
 * calls `onClosed`. Page changes and closing also go to `report`, so a caller can follow them in
 * order.
 */
import { useState } from 'react';
import { BottomSheet } from '../../../src/widgets/ui/BottomSheet';
import { DialogTitle } from '../../../src/widgets/ui/Dialog';
import { FilledButton } from '../../../src/widgets/ui/FilledButton';
import { SheetCloseButton } from '../../../src/widgets/ui/SheetCloseButton';
import { SwipePages } from '../../../src/widgets/ui/SwipePages';
import { SHEET_SCROLL_ATTR } from '../../../src/widgets/ui/bottom-sheet-control';
import './sheet-demo.css';

const ROWS = Array.from({ length: 60 }, (_, i) => `Fila ${String(i + 1)}`);

/**
 * The bottom sheet with what its users put in it: a header with the close button, and two pages,
 * a long list that scrolls with the sheet's drags and a short one. Its button opens it.
 */
export function SheetDemo({ report }: { readonly report: (event: string) => void }) {
  const [open, setOpen] = useState(false);
  const [page, setPage] = useState(0);
  // The computed key turns the imported constant into a JSX attribute; the long list spreads it,
  // the short page does not.
  const scroll = { [SHEET_SCROLL_ATTR]: '' };
  return (
    <>
      <FilledButton
        label="Abrir hoja"
        onClick={() => {
          // `page` outlives the sheet, so without this reset a sheet closed on page 1 would reopen
          // there.
          setPage(0);
          setOpen(true);
        }}
      />
      {open && (
        <BottomSheet
          onClosed={() => {
            report('closed');
            setOpen(false);
          }}
        >
          <header className="sheet-demo__header">
            <DialogTitle className="sheet-demo__title">Hoja de prueba</DialogTitle>
            <SheetCloseButton label="Cerrar" />
          </header>
          <SwipePages
            index={page}
            onIndexChange={(i) => {
              // Indexes start at 0, so reaching the second page reports `page 1`.
              report(`page ${String(i)}`);
              setPage(i);
            }}
            pages={[
              <ul key="long" className="sheet-demo__list" tabIndex={0} aria-label="Lista larga" {...scroll}>
                {ROWS.map((row) => (
                  <li key={row} className="sheet-demo__row">
                    {row}
                  </li>
                ))}
              </ul>,
              <p key="short" className="sheet-demo__short">
                Segunda página
              </p>,
            ]}
          />
        </BottomSheet>
      )}
    </>
  );
}
