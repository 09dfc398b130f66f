import { createContext, useContext } from 'react';

/** What the content of an open bottom sheet can do to it. */
export interface BottomSheetControl {
  /** Slides the sheet away and closes it, as a tap outside does. */
  close(): void;
}

export const BottomSheetContext = createContext<BottomSheetControl | null>(null);

export function useBottomSheet(): BottomSheetControl {
  const control = useContext(BottomSheetContext);
  if (control === null) throw new Error('useBottomSheet needs a BottomSheet above it');
  return control;
}

/** Marks the element that scrolls with the sheet's drags: the list of the visible page. */
export const SHEET_SCROLL_ATTR = 'data-sheet-scroll';
/** Marks a row that scrolls sideways under a sideways drag before the pages do. */
export const SIDEWAYS_SCROLL_ATTR = 'data-sideways-scroll';
