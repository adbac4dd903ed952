// The glyphs the app draws, by their MaterialIcons names. Only these are in the app's icon font, so
// a screen that needs another one adds its name here and runs `npm run icons`, which rebuilds the
// font and the glyph map beside this file.
export const ICON_NAMES = [
  'account-balance-wallet',
  'account-circle',
  'arrow-back',
  'calendar-today',
  'chat',
  'check',
  'check-box',
  'check-box-outline-blank',
  'check-circle',
  'close',
  'contact-phone',
  'email',
  'home',
  'language',
  'library-books',
  'list',
  'local-offer',
  'location-on',
  'logout',
  'menu',
  'notifications',
  'notifications-active',
  'payments',
  'person',
  'phone',
  'photo-camera',
  'place',
  'radio-button-checked',
  'radio-button-unchecked',
  'refresh',
  'send',
  'share',
  'star',
  'star-border',
  'star-half',
  'timer',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

/** The font family the icon font is registered under. */
export const ICON_FONT_FAMILY = 'app-icons';
