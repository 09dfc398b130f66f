/**
 * The app's one dark palette and the source of all its colours. CSS reads them as custom properties
 * (`var(--accent)`, generated from this object at build time, see css-vars.ts); canvas and chart
 * code, which cannot read CSS, imports them from here.
 */
export const palette = {
  page: '#00131A',
  surface: '#012128',
  accent: '#115B6A',
  /** The accent drawn on the page or a surface: icons, accent texts, the focus ring. */
  accentForeground: '#115B6A',
  /** The filled button while it is pressed. */
  accentPressed: '#17717F',
  error: '#CF6679',
  schemeBackground: '#121212',
  outline: '#1A3A42',
  /** Text and icons on the page, the surface and the accent. */
  text: '#FFFFFF',
  /** White at 38 %: the faintest texts, such as the scan screen's subtitle. */
  textFaint: '#FFFFFF61',
  red: '#F44336',
  /** Red as a fill under white text: the diagnostics sheet's faults badge. */
  redFill: '#F44336',
  /** Fills that carry white text: the restart confirmation, the not-sent message. */
  redDark: '#D32F2F',
  /** Text of the restart control. */
  redLight: '#E57373',
  green: '#4CAF50',
  orange: '#FF9800',
  /** Text of warnings and of the alarm-reset control. */
  orangeLight: '#FFB74D',
  /** The alarm reset's button and message in the diagnostics sheet. */
  resetOrange: '#EF6C00',
  /** Fault cards of warnings. */
  faultAmber: '#FFA000',
  amber: '#FFC107',
  signalStrong: '#43A047',
  grey: '#757575',
  /** Section titles and row labels on the page and the surface. */
  greyMedium: '#9E9E9E',
  greyLight: '#BDBDBD',
  warningFill: '#FFF3E0',
  warningBorder: '#FFCC80',
  warningText: '#EF6C00',
  /** The Bluetooth-off banner's icon, orange on its light fill. */
  warningIcon: '#FF9800',
  tooltip: '#616161EB',
  messageFill: '#D9E4E7',
  messageText: '#0B1F24',
  /** The fault line of the dashboard's alarm strip. */
  alarmText: '#EF9A9A',
  /** The alarm strip's RESET button. */
  alarmReset: '#C62828',
  /** White at 60 %: the dashboard's secondary texts and the chart's labels. */
  dim: '#FFFFFF99',
  /** White at 10 %: the gauges' track, an offline drive's gauge, the chart's grid. */
  track: '#FFFFFF1A',
  /** White at 24 %: the pressure gauge of a stopped system. */
  inactive: '#FFFFFF3D',
  /** Red at alpha 120: the chart's setpoint line. */
  setpointLine: '#F4433678',
  /** Red as text on a red tint: a drive's OFF and ERR badge. */
  redOnTint: '#F44336',
} as const;

export type PaletteColour = keyof typeof palette;

/**
 * The palette where the user asks for more contrast (`prefers-contrast: more`, as in sunlight): each
 * colour that falls short of WCAG AA on its background (4.5:1 for text, 3:1 for icons and the focus
 * ring) as a lighter or darker shade of its own hue. Without that preference the palette above holds.
 */
export const moreContrastPalette = {
  // 6.2:1 on the page, 5.5:1 on a surface.
  accentForeground: '#2EA0B8',
  // White at 70 %: 9.5:1 on the page.
  textFaint: '#FFFFFFB3',
  // 7.1:1 on the page, 6.3:1 on a surface.
  grey: '#9E9E9E',
  // 5.0:1 on the banner's fill.
  warningText: '#AC4E00',
  // 3.9:1 on the banner's fill.
  warningIcon: '#B26A00',
  // Fills under white text: 5.6:1 and 4.6:1.
  redFill: '#C62828',
  resetOrange: '#BF5600',
  // White at 80 %: 10.5:1 on a surface.
  dim: '#FFFFFFCC',
  // White at 32 %: 2.9:1 on a surface, so the unfilled scale still shows.
  track: '#FFFFFF52',
  // White at 60 %, well apart from the track.
  inactive: '#FFFFFF99',
  // Opaque: 4.6:1 on a surface.
  setpointLine: '#F44336',
  // 6.0:1 on red at alpha 30 over a surface.
  redOnTint: '#FF7961',
} as const satisfies Partial<Record<PaletteColour, string>>;

export const MORE_CONTRAST_QUERY = '(prefers-contrast: more)';

/** Whether the user asks for more contrast now; canvas code reads it where CSS would use the media query. */
export function prefersMoreContrast(): boolean {
  return typeof matchMedia === 'function' && matchMedia(MORE_CONTRAST_QUERY).matches;
}

/** A palette colour in the shade drawn under the given contrast preference, for code that cannot read CSS. */
export function drawnColour(name: PaletteColour, moreContrast: boolean): string {
  const shades: Partial<Record<PaletteColour, string>> = moreContrastPalette;
  return (moreContrast ? shades[name] : undefined) ?? palette[name];
}
