/** The app's one dark palette; CSS custom properties in theme.css carry the same values. */
export const palette = {
  page: '#00131A',
  surface: '#012128',
  accent: '#115B6A',
  error: '#CF6679',
  schemeBackground: '#121212',
  outline: '#1A3A42',
  red: '#F44336',
  green: '#4CAF50',
  orange: '#FF9800',
  amber: '#FFC107',
  signalStrong: '#43A047',
  grey: '#757575',
  greyLight: '#BDBDBD',
} as const;
