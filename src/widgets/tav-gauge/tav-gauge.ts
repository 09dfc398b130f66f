import type { Argb } from '../ui/argb';

/** What the gauge draws on: open round-capped arcs and filled discs, in the caller's units. */
export interface GaugeSurface {
  /** A stroke along the circle of radius `r` about (cx, cy), from `start` clockwise by `sweep` rad. */
  arc(cx: number, cy: number, r: number, start: number, sweep: number, width: number, color: Argb): void;
  disc(cx: number, cy: number, r: number, color: Argb): void;
}

export interface TavGaugeFields {
  /** The reading, in the caller's unit. */
  readonly value: number;
  /** Full scale: the end of the arc; its start stands for 0. */
  readonly maxValue: number;
  /** Where the marker goes; negative: no marker. */
  readonly setpoint: number;
  /** Colour of the filled arc. */
  readonly color: Argb;
  /** The small form: thinner stroke, smaller inset, never a marker. */
  readonly compact: boolean;
  /** Colour of the unfilled scale; white at 10 % unless a stronger shade is asked for. */
  readonly track?: Argb;
}

/** Start of the scale, lower left; exactly 2.35 rad, not 3π/4. */
export const GAUGE_START = 2.35;
/** Full sweep of the scale; exactly 4.65 rad, not 3π/2, so it ends at 7.00 rad, lower right. */
export const GAUGE_SWEEP = 4.65;
/** The centre sits this far below the middle of the area. */
const CENTRE_DROP = 4;
const TRACK: Argb = 0x1affffff;
const MARKER_RED: Argb = 0xfff44336;
const MARKER_DOT: Argb = 0xffffffff;

/** The arc gauge as an immutable drawing description: made anew with each reading, drawn with `paint`. */
export class TavGauge implements TavGaugeFields {
  readonly value: number;
  readonly maxValue: number;
  readonly setpoint: number;
  readonly color: Argb;
  readonly compact: boolean;
  readonly track: Argb;

  constructor(fields: TavGaugeFields) {
    this.value = fields.value;
    this.maxValue = fields.maxValue;
    this.setpoint = fields.setpoint;
    this.color = fields.color;
    this.compact = fields.compact;
    this.track = fields.track ?? TRACK;
    Object.freeze(this);
  }

  /** Same five values and track: the same drawing. */
  equals(other: TavGaugeFields): boolean {
    return (
      Object.is(this.value, other.value) &&
      Object.is(this.maxValue, other.maxValue) &&
      Object.is(this.setpoint, other.setpoint) &&
      this.color === other.color &&
      this.compact === other.compact &&
      this.track === (other.track ?? TRACK)
    );
  }

  /** Draws track, fill and marker in a W x H area; only the width sets the size (areas are square). */
  paint(surface: GaugeSurface, width: number, height: number): void {
    const cx = width / 2;
    const cy = height / 2 + CENTRE_DROP;
    const r = width / 2 - (this.compact ? 8 : 14);
    const stroke = this.compact ? 5 : 10;

    surface.arc(cx, cy, r, GAUGE_START, GAUGE_SWEEP, stroke, this.track);
    surface.arc(
      cx,
      cy,
      r,
      GAUGE_START,
      fillFraction(this.value, this.maxValue) * GAUGE_SWEEP,
      stroke,
      this.color,
    );

    if (this.compact || !(this.setpoint >= 0) || !(this.maxValue > 0)) return;
    // Not limited: a setpoint above full scale sits past the end of the scale, in the opening.
    const theta = GAUGE_START + (this.setpoint / this.maxValue) * GAUGE_SWEEP;
    const mx = cx + (r - 4) * Math.cos(theta);
    const my = cy + (r - 4) * Math.sin(theta);
    surface.disc(mx, my, 4, MARKER_RED);
    surface.disc(mx, my, 2, MARKER_DOT);
  }
}

/** value / maxValue limited to 0..1; a full scale of 0 or less (or no number) fills nothing. */
export function fillFraction(value: number, maxValue: number): number {
  if (!(maxValue > 0)) return 0;
  const f = value / maxValue;
  if (!(f > 0)) return 0;
  return f > 1 ? 1 : f;
}
