/** A colour as 32-bit ARGB (0xAARRGGBB), the form the dashboard's colours are given in. */
export type Argb = number;

const hex2 = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

/** A palette colour ("#RRGGBB", or "#RRGGBBAA") as ARGB; opaque unless it says otherwise. */
export function argbFromHex(hex: string): Argb {
  const digits = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (digits === null) throw new Error('not a #RRGGBB colour: ' + hex);
  const rgb = parseInt(digits[1] ?? '', 16);
  const alpha = digits[2] === undefined ? 0xff : parseInt(digits[2], 16);
  return withAlpha(rgb, alpha);
}

/** The same colour with its alpha replaced; alpha is 0 to 255, as in "alpha 40". */
export function withAlpha(color: Argb, alpha: number): Argb {
  return (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;
}

/** CSS text of an ARGB colour: "#RRGGBBAA", so an alpha byte goes through without rounding. */
export function cssColor(color: Argb): string {
  const c = color >>> 0;
  return '#' + hex2((c >>> 16) & 0xff) + hex2((c >>> 8) & 0xff) + hex2(c & 0xff) + hex2(c >>> 24);
}
