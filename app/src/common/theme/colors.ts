// The app's named colours. Screens import the constant they need; COLORS is
// the same palette as one record for code that looks a colour up by name.

export const COLOR_PRIMARY = '#245FA4';
export const COLOR_PRIMARY2 = '#005283';
export const COLOR_SECONDARY = '#5BCDFB';
export const COLOR_WHITE = '#FFFFFF';
export const COLOR_WHITE2 = '#F7F6F7';
export const COLOR_WHITE3 = '#F8F7F7';
export const COLOR_BLACK = '#000000';
export const COLOR_BLACK2 = '#050D13';
export const COLOR_BLACK3 = '#3C3C3D';
export const COLOR_BLUE = '#12B7E0';
export const COLOR_GREY_MEDIUM = '#707172';
export const COLOR_GREY_DARK = '#393B3C';
export const COLOR_DISABLED = '#B2B2B2';
export const COLOR_STATUS_YELLOW = '#F4C34C';
export const COLOR_STATUS_GREEN = '#65A844';
export const COLOR_STATUS_BLUE = '#5086F4';
export const COLOR_PRIMARY_BLACK = '#000000';
export const COLOR_PRIMARY_GREEN = '#65A844';
export const COLOR_LIGHT_GREEN = '#00b7a2';
export const COLOR_BKGRD_WHITE = '#eeefef';
export const COLOR_GREY_LIGHT = '#d8dbdc';
export const COLOR_SELECTED_BKG_GREY = '#eeefef';
export const COLOR_STATUS_RED = '#C60E0E';
export const COLOR_TEXT = '#4d4d4f';
export const COLOR_SELECTED_ICON = '#000000';
export const COLOR_FILTER_BLUE = '#25556E';
export const COLOR_INACTIVE_TAB_GREY = '#9fa3a6';
export const COLOR_DARK_GREY_ICON = '#727172';
export const COLOR_SLIDER_LIGHT_GREEN = '#aed481';
export const COLOR_LIGHT_ORANGE = '#FDBB1D';

// The record predates the tab and icon greys, which are only used as constants.
export const COLORS = {
  COLOR_PRIMARY,
  COLOR_PRIMARY2,
  COLOR_SECONDARY,
  COLOR_WHITE,
  COLOR_WHITE2,
  COLOR_WHITE3,
  COLOR_BLACK,
  COLOR_BLACK2,
  COLOR_BLACK3,
  COLOR_BLUE,
  COLOR_GREY_MEDIUM,
  COLOR_GREY_DARK,
  COLOR_DISABLED,
  COLOR_STATUS_YELLOW,
  COLOR_STATUS_GREEN,
  COLOR_STATUS_BLUE,
  COLOR_PRIMARY_BLACK,
  COLOR_PRIMARY_GREEN,
  COLOR_LIGHT_GREEN,
  COLOR_BKGRD_WHITE,
  COLOR_GREY_LIGHT,
  COLOR_SELECTED_BKG_GREY,
  COLOR_STATUS_RED,
  COLOR_TEXT,
  COLOR_SELECTED_ICON,
  COLOR_FILTER_BLUE,
  COLOR_SLIDER_LIGHT_GREEN,
  COLOR_LIGHT_ORANGE,
} as const;

export type ColorName = keyof typeof COLORS;
