import { layoutMeasures, makeScaling, normalizeFontFor } from './scaling';

describe('normalizeFontFor', () => {
  // [pixelRatio, width, height, expected for size 10]
  const cases: [number, number, number, number][] = [
    // below 2: always 1
    [1, 320, 480, 10],
    [1.5, 400, 900, 10],
    // 2 to below 3: strict width test
    [2, 359, 700, 9.5],
    [2, 360, 700, 11.5],
    [2, 375, 666, 10],
    [2, 375, 667, 11.5],
    [2, 375, 735, 11.5],
    [2, 375, 736, 12.5],
    [2.99, 414, 896, 12.5],
    // 3 to below 3.5: width up to 360 inclusive
    [3, 360, 700, 10],
    [3, 361, 666, 11.5],
    [3, 375, 667, 12],
    [3, 375, 735, 12],
    [3, 414, 896, 12.7],
    // 3.5 and above
    [3.5, 360, 800, 10],
    [3.5, 361, 640, 12],
    [4, 412, 700, 12.5],
    [4, 412, 915, 14],
  ];

  it.each(cases)('pixelRatio %p, %p x %p gives %p', (pixelRatio, width, height, expected) => {
    expect(normalizeFontFor(10, { pixelRatio, width, height })).toBeCloseTo(expected, 10);
  });
});

describe('makeScaling', () => {
  it('leaves sizes unchanged on the 375 x 670 design window', () => {
    const { scale, verticalScale } = makeScaling({ width: 375, height: 670, pixelRatio: 2 });
    for (const size of [0, 1, 16.5, 30, 100]) {
      expect(scale(size)).toBeCloseTo(size, 10);
      expect(verticalScale(size)).toBeCloseTo(size, 10);
    }
  });

  it('scales by width and height separately', () => {
    const { scale, verticalScale } = makeScaling({ width: 750, height: 335, pixelRatio: 2 });
    expect(scale(10)).toBeCloseTo(20, 10);
    expect(verticalScale(10)).toBeCloseTo(5, 10);
  });
});

describe('app scaling', () => {
  it('uses the measures read at load and ignores later window changes', () => {
    jest.isolateModules(() => {
      // The module registry is fresh here, so spy on this copy of react-native.
      const rn: typeof import('react-native') = require('react-native');
      const getDimensions = jest.spyOn(rn.Dimensions, 'get');
      getDimensions.mockReturnValue({ width: 375, height: 670, scale: 2, fontScale: 1 });
      jest.spyOn(rn.PixelRatio, 'get').mockReturnValue(2);

      const scaling: typeof import('./scaling') = require('./scaling');
      expect(scaling.scale(20)).toBeCloseTo(20, 10);
      expect(scaling.verticalScale(20)).toBeCloseTo(20, 10);
      expect(scaling.normalizeFont(10)).toBeCloseTo(11.5, 10);

      // A rotation after start.
      getDimensions.mockReturnValue({ width: 670, height: 375, scale: 2, fontScale: 1 });
      expect(scaling.scale(20)).toBeCloseTo(20, 10);
      expect(scaling.verticalScale(20)).toBeCloseTo(20, 10);
      expect(scaling.SCREEN).toEqual({ width: 375, height: 670, pixelRatio: 2 });
      jest.restoreAllMocks();
    });
  });
});

describe('layoutMeasures', () => {
  it.each([
    // phones keep their window
    [320, 568, 320, 568],
    [390, 844, 390, 844],
    [430, 932, 430, 932],
    // a tablet or a desktop gets a phone-width column of the window's height
    [768, 1024, 430, 1024],
    [1280, 800, 430, 800],
    // a phone turned sideways: a column laid out at a phone's proportions
    [670, 375, 430, 768.2667],
  ])('%p x %p lays out as %p x %p', (width, height, w, h) => {
    const measures = layoutMeasures({ width, height, pixelRatio: 2 });
    expect(measures.width).toBe(w);
    expect(measures.height).toBeCloseTo(h, 3);
  });

  it('scales widths and heights alike on a turned phone', () => {
    const { scale, verticalScale } = makeScaling(layoutMeasures({ width: 670, height: 375, pixelRatio: 2 }));
    expect(verticalScale(100) / scale(100)).toBeCloseTo(1, 5);
  });
});
