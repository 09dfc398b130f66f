/** The three font families by role; canvas text uses the same stacks. */
export const fontFamilies = {
  /** Inter: all body text, labels, buttons, chips, fields. */
  body: "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  /** Space Grotesk: titles and headline figures. */
  display: "'Space Grotesk', 'Inter', system-ui, sans-serif",
  /** Space Mono: event-log messages. */
  mono: "'Space Mono', ui-monospace, monospace",
} as const;

/** Font sizes in CSS pixels. */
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

export type FontRole = keyof typeof fontFamilies;
export type TypeSize = keyof typeof typeScale;
