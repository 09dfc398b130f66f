/*
 * Draws a single SVG circle whose box, centre and radius follow from `size` and `strokeWidth`.
 */
import './Spinner.css';

interface SpinnerProps {
  readonly size?: number;
  readonly strokeWidth?: number;
  readonly color?: string;
  readonly className?: string;
}

/** Indeterminate circular progress; decorative, the text beside it says what is going on. */
export function Spinner({ size = 36, strokeWidth = 4, color, className }: SpinnerProps) {
  // Half the stroke lies outside the radius: at the defaults (36 - 4) / 2 = 16, and 16 + 2 ends
  // exactly at the edge, 18 from the centre.
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      className={className === undefined ? 'spinner' : `spinner ${className}`}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={color === undefined ? undefined : { color }}
      aria-hidden="true"
      focusable="false"
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" strokeWidth={strokeWidth} pathLength={100} />
    </svg>
  );
}
