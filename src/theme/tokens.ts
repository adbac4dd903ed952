// Neutral colours and spacing that every screen draws with, so that new screens match the old ones
// without copying literals. The brand oranges and the snack-bar red stay in `AppColor`.

export const Colors = {
  white: '#FFFFFF',
  black: '#000000',
  /** Secondary text: subtitles, captions. */
  textMuted: '#555555',
  /** Hints and instructions. */
  textSoft: '#757575',
  /** Values beside an icon. */
  textValue: '#616161',
  /** Text on a grey bar. */
  textOnGrey: '#424242',
  /** Grey bars and thin borders. */
  grey: '#E0E0E0',
  /** Dividers. */
  divider: '#BDBDBD',
  /** A pressed row. */
  pressed: '#F2F2F2',
  /** Links that open a page. */
  link: '#1565C0',
  /** Confirmations, e.g. an applied code. */
  success: '#2E7D32',
  /** Messages of a failed load. */
  error: '#C62828',
  /** The dimmed layer behind a drawer or dialog. */
  scrim: 'rgba(0,0,0,0.5)',
} as const;

export const Spacing = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
} as const;

/**
 * A browser window wider than a phone shows the app as a phone-width column in the middle of a
 * neutral page; what opens above the screens (the drawer) keeps to that column too.
 */
export const WEB_COLUMN_WIDTH = 480;
