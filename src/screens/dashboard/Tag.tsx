import { cssColor, withAlpha, type Argb } from '../../widgets/ui/argb';

interface TagProps {
  readonly text: string;
  readonly color: Argb;
  /** The tint's colour, where the text takes a stronger shade of it; the text's colour by default. */
  readonly fill?: Argb;
}

/** A small rounded label in its colour, on the colour at alpha 40. */
export function Tag({ text, color, fill = color }: TagProps) {
  return (
    <span className="dash-tag" style={{ color: cssColor(color), background: cssColor(withAlpha(fill, 40)) }}>
      {text}
    </span>
  );
}
