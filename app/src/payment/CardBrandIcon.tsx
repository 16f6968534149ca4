/*
 * Draws a small vector mark for a card's brand. The brand text is first reduced to one of three
 * kinds, and the component then picks a drawing by that kind, so text matching stays in one
 * function and the drawing code never sees the raw brand.
 */
import Svg, { Circle, Rect, Text as SvgText } from 'react-native-svg';

import { scale } from '../common/theme/scaling';

export type CardBrandKind = 'visa' | 'mastercard' | 'generic';

/**
 * Matches the whole word without regard to case: "Visa" and "VISA" give visa, but "Visa Debit"
 * gives generic. A missing brand also ends as generic, so callers need no null check.
 */
export function cardBrandKind(brand: string | null | undefined): CardBrandKind {
  const lower = (brand ?? '').toLowerCase();
  return lower === 'visa' ? 'visa' : lower === 'mastercard' ? 'mastercard' : 'generic';
}

/** The card network's mark: Visa, Mastercard, or a plain card. */
export function CardBrandIcon({ brand }: { brand: string | null | undefined }) {
  const kind = cardBrandKind(brand);
  if (kind === 'visa') {
    return (
      <Svg width={scale(35)} height={scale(26)} viewBox="0 0 35 26" accessibilityLabel="Visa">
        <Rect x={0.5} y={0.5} width={34} height={25} rx={3} fill="#FFFFFF" stroke="#D9D9D9" />
        <SvgText x={17.5} y={17} fontSize={11} fontWeight="bold" fontStyle="italic" fill="#1A1F71" textAnchor="middle">
          VISA
        </SvgText>
      </Svg>
    );
  }
  if (kind === 'mastercard') {
    return (
      <Svg width={scale(34)} height={scale(26)} viewBox="0 0 34 26" accessibilityLabel="Mastercard">
        <Rect x={0.5} y={0.5} width={33} height={25} rx={3} fill="#FFFFFF" stroke="#D9D9D9" />
        <Circle cx={13.5} cy={13} r={7} fill="#EB001B" />
        <Circle cx={20.5} cy={13} r={7} fill="#F79E1B" fillOpacity={0.85} />
      </Svg>
    );
  }
  // The fallback for the generic kind. A new kind without its own branch above would be drawn as
  // this plain card too.
  return (
    <Svg width={scale(24)} height={scale(24)} viewBox="0 0 24 24" accessibilityLabel="Card">
      <Rect x={1.5} y={4.5} width={21} height={15} rx={2} fill="none" stroke="#707172" strokeWidth={1.5} />
      <Rect x={4} y={8} width={4.5} height={3.5} rx={0.6} fill="#707172" />
      <Rect x={4} y={14.5} width={9} height={1.4} fill="#707172" />
      <Rect x={14.5} y={14.5} width={5} height={1.4} fill="#707172" />
    </Svg>
  );
}
