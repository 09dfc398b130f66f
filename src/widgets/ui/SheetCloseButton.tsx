import { Icon } from './Icon';
import { useBottomSheet } from './bottom-sheet-control';

/** The × of a bottom sheet's header: slides the sheet away. */
export function SheetCloseButton({ label }: { readonly label: string }) {
  const { close } = useBottomSheet();
  return (
    <button type="button" className="sheet-close-button" aria-label={label} onClick={close}>
      <Icon name="close" size={20} />
    </button>
  );
}
