import { Dimensions, PixelRatio } from 'react-native';

// The design was drawn for a window of 375 x 670 points.
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 670;

export interface ScreenMeasures {
  width: number;
  height: number;
  pixelRatio: number;
}

/** Font factor for a device: first matching row within the first matching pixel-ratio band. */
export function fontFactorFor({ pixelRatio, width, height }: ScreenMeasures): number {
  const tallness = (below667: number, upTo735: number, taller: number) =>
    height < 667 ? below667 : height <= 735 ? upTo735 : taller;

  if (pixelRatio >= 2 && pixelRatio < 3) {
    // Strict on width here, unlike the denser bands.
    return width < 360 ? 0.95 : tallness(1, 1.15, 1.25);
  }
  if (pixelRatio >= 3 && pixelRatio < 3.5) {
    return width <= 360 ? 1 : tallness(1.15, 1.2, 1.27);
  }
  if (pixelRatio >= 3.5) {
    return width <= 360 ? 1 : tallness(1.2, 1.25, 1.4);
  }
  return 1;
}

export function normalizeFontFor(size: number, measures: ScreenMeasures): number {
  return size * fontFactorFor(measures);
}

/** The scaling functions for given measures; the app's own are built once below. */
export function makeScaling(measures: ScreenMeasures) {
  const factor = fontFactorFor(measures);
  return {
    scale: (size: number) => (measures.width / DESIGN_WIDTH) * size,
    verticalScale: (size: number) => (measures.height / DESIGN_HEIGHT) * size,
    normalizeFont: (size: number) => size * factor,
  };
}

/** The widest phone the design is drawn for; a wider window shows a column this wide, centred. */
export const COLUMN_MAX_WIDTH = 430;

/**
 * The measures the app lays out for in a window. Up to a large phone's width they are the
 * window's own. A wider window (a tablet, a desktop browser, a phone turned sideways) gets a
 * phone-width column; a column shorter than a phone's proportions is laid out as if it had
 * them (its screens scroll), so that widths and heights, and with them icons and text, scale
 * by one factor instead of pulling apart.
 */
export function layoutMeasures(window: ScreenMeasures): ScreenMeasures {
  const width = Math.min(window.width, COLUMN_MAX_WIDTH);
  const phoneHeight = (width * DESIGN_HEIGHT) / DESIGN_WIDTH;
  const short = window.height < phoneHeight * 0.8;
  return { width, height: short ? phoneHeight : window.height, pixelRatio: window.pixelRatio };
}

// Read once at load: rotating or resizing later keeps the sizes laid out at start.
const windowSize = Dimensions.get('window');
export const SCREEN: Readonly<ScreenMeasures> = Object.freeze(
  layoutMeasures({ width: windowSize.width, height: windowSize.height, pixelRatio: PixelRatio.get() }),
);

const appScaling = makeScaling(SCREEN);

/** Horizontal scaling: width / 375 x size. */
export const scale = appScaling.scale;
/** Vertical scaling: height / 670 x size. */
export const verticalScale = appScaling.verticalScale;
/** Font size adjusted for the device's density and size. */
export const normalizeFont = appScaling.normalizeFont;

/**
 * Moderated vertical scaling: moves a size part of the way (half by default) towards
 * `verticalScale`, so text grows with tall screens less than the layout does. On the
 * design window it is the identity.
 */
export function moderateVerticalScale(size: number, factor = 0.5): number {
  return size + (verticalScale(size) - size) * factor;
}
