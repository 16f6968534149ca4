import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import Svg, { Circle, Ellipse, Line, Path } from 'react-native-svg';

import { mapInSlices } from '../common/slices';
import { COLOR_BLACK, COLOR_WHITE3 } from '../common/theme/colors';
import type { MapMarker } from '../platform/maps/types';
import { chargerStatusSummary, type ChargerPin } from './charger';
import { markerRing } from './markerRing';

/**
 * Size on the map, given to both the SVG and the marker. The drawing itself uses the units of the
 * 88 by 105 view box.
 */
export const MARKER_WIDTH = 30;
export const MARKER_HEIGHT = 47;

/**
 * Centre of the ring in view box units; the segments and cuts are all measured from it.
 */
const CX = 43.5;
const CY = 42.5;
const OUTER = 30.5;
const INNER = 9.6;

const PIN_PATH = 'M44.4 104.3 L12.94 73.99 A43.6 43.6 0 1 1 74.26 73.99 Z';

/**
 * Point on a circle as "x y", with 0 degrees at the top and angles growing clockwise. The cosine
 * is subtracted because y grows downwards: `at(30.5, 90)` gives "74.00 42.50".
 */
const at = (radius: number, degrees: number) => {
  const a = (degrees * Math.PI) / 180;
  return `${(CX + radius * Math.sin(a)).toFixed(2)} ${(CY - radius * Math.cos(a)).toFixed(2)}`;
};

/**
 * Runs along the outer arc, steps inwards and returns along the inner arc. Above 180 degrees the
 * large-arc flag is needed, or the shorter way round would be drawn: 0 to 240 sets it, 0 to 120
 * does not.
 */
function sectorPath(from: number, to: number): string {
  const large = to - from > 180 ? 1 : 0;
  return (
    `M${at(OUTER, from)} A${OUTER} ${OUTER} 0 ${large} 1 ${at(OUTER, to)} ` +
    `L${at(INNER, to)} A${INNER} ${INNER} 0 ${large} 0 ${at(INNER, from)} Z`
  );
}

/** A charger's map pin: a black teardrop, a light disc and a ring showing each connector's state. */
export const ChargerMarker = memo(function ChargerMarker({ charger }: { charger: ChargerPin }) {
  const ring = markerRing(charger);
  return (
    <Svg width={MARKER_WIDTH} height={MARKER_HEIGHT} viewBox="0 0 88 105" testID={`marker-${charger.qxId}`}>
      <Path d={PIN_PATH} fill={COLOR_BLACK} />
      <Ellipse cx={CX} cy={43} rx={36.5} ry={36} fill={COLOR_WHITE3} />
      {ring.segments.map((s) =>
        s.to - s.from >= 360 ? (
          <Circle
            key={s.slot}
            cx={CX}
            cy={CY}
            r={(OUTER + INNER) / 2}
            stroke={s.color}
            strokeWidth={OUTER - INNER}
            fill="none"
          />
        ) : (
          <Path key={s.slot} d={sectorPath(s.from, s.to)} fill={s.color} />
        ),
      )}
      {ring.cuts.map((angle) => (
        <Line
          key={angle}
          x1={CX}
          y1={CY}
          x2={Number(at(OUTER + 1, angle).split(' ')[0])}
          y2={Number(at(OUTER + 1, angle).split(' ')[1])}
          stroke={COLOR_WHITE3}
          strokeWidth={ring.cutWidth}
        />
      ))}
    </Svg>
  );
});

/** A charger's marker; it opens the charger's popup. */
export function chargerMarker<T extends ChargerPin>(charger: T, onSelect: (c: T) => void): MapMarker {
  let picture: ReactNode = null;
  return {
    key: charger.id,
    coordinate: { latitude: charger.latitude, longitude: charger.longitude },
    // Made for the markers drawn only, once each: a whole network's are clustered by place alone.
    get children() {
      return (picture ??= <ChargerMarker charger={charger} />);
    },
    width: MARKER_WIDTH,
    height: MARKER_HEIGHT,
    onPress: () => onSelect(charger),
    accessibilityLabel: `Charger ${charger.qxId}`,
    get accessibilityHint() {
      return chargerStatusSummary(charger);
    },
  };
}

/**
 * Markers for a whole network's chargers, made a slice at a time so that no
 * task holds the JS thread, and kept per charger record: a list that changes
 * a few records (a status change, a refresh) makes only their markers again.
 * Until the first list is made, the previous markers stay.
 */
export function useChargerMarkers<T extends ChargerPin>(chargers: T[], onSelect: (c: T) => void): MapMarker[] {
  const [made] = useState(() => new WeakMap<T, MapMarker>());
  const [markers, setMarkers] = useState<MapMarker[]>([]);
  const onSelectRef = useRef(onSelect);
  useEffect(() => {
    onSelectRef.current = onSelect;
  });
  useEffect(() => {
    let stale = false;
    const select = (c: T) => onSelectRef.current(c);
    void mapInSlices(chargers, (charger) => {
      let marker = made.get(charger);
      if (!marker) made.set(charger, (marker = chargerMarker(charger, select)));
      return marker;
    }).then((list) => {
      if (!stale) setMarkers(list);
    });
    return () => {
      stale = true;
    };
  }, [chargers, made]);
  return markers;
}
