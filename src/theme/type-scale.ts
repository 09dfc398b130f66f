/** The three font families by role; canvas text uses the same stacks. */
export const fontFamilies = {
  /** Inter: all body text, labels, buttons, chips, fields. */
  body: "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  /** Space Grotesk: titles and headline figures. */
  display: "'Space Grotesk', 'Inter', system-ui, sans-serif",
  /** Space Mono: event-log messages. */
  mono: "'Space Mono', ui-monospace, monospace",
} as const;

/**
 * Font sizes in CSS pixels at the browser's default text size; the stylesheets get them in rem, so
 * the user's text size scales them.
 */
export const typeScale = {
  /** The event log's source and age lines. */
  caption: 9,
  /** Count badges. */
  labelTiny: 10,
  /** Chip and navigation labels. */
  labelSmall: 11,
  /** Banners, badges, tooltips, secondary lines. */
  bodySmall: 12,
  /** Tab labels, the diagnostics sheet's all-clear text. */
  labelMedium: 13,
  /** Body text and buttons. */
  bodyMedium: 14,
  /** Top-bar titles, list-row titles, text fields. */
  titleMedium: 16,
  /** The diagnostics sheet's title and headings. */
  titleLarge: 18,
  /** The scan screen's title. */
  headlineSmall: 24,
} as const;

/** The browser's default text size, which 1rem is unless the user changed it. */
export const ROOT_FONT_PX = 16;

/** A length in CSS pixels at the default text size, as rem. */
export function rem(px: number): string {
  return `${px / ROOT_FONT_PX}rem`;
}

export type FontRole = keyof typeof fontFamilies;
export type TypeSize = keyof typeof typeScale;

/** The user's text size against the default (2 at 200 %), for text painted on a canvas in px. */
export function rootTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return px > 0 ? px / ROOT_FONT_PX : 1;
}
