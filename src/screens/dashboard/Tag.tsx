import { cssColor, withAlpha, type Argb } from '../../widgets/ui/argb';

/** A small rounded label in its colour, on the colour at alpha 40. */
export function Tag({ text, color }: { readonly text: string; readonly color: Argb }) {
  return (
    <span className="dash-tag" style={{ color: cssColor(color), background: cssColor(withAlpha(color, 40)) }}>
      {text}
    </span>
  );
}
