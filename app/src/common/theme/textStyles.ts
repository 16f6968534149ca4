/*
 * Builds the shared text styles once, when the module loads, from sizes moved halfway towards the
 * vertical scale. They therefore stay fixed after a rotation. On a layout height of 804, 16 would
 * scale to 19.2, so the header gets 17.6.
 */
import { StyleSheet } from 'react-native';

import { COLOR_TEXT } from './colors';
import { FONT_FAMILY } from './fonts';
import { moderateVerticalScale as s } from './scaling';

export const textStyles = StyleSheet.create({
  header: {
    fontSize: s(16),
    fontFamily: FONT_FAMILY,
    fontWeight: 'normal',
  },
  subtitle: {
    fontSize: s(12),
    fontFamily: FONT_FAMILY,
    color: COLOR_TEXT,
    alignSelf: 'center',
    textAlign: 'center',
    fontWeight: 'normal',
  },
  text: {
    fontSize: s(12),
    fontFamily: FONT_FAMILY,
    fontWeight: 'normal',
  },
  label: {
    fontSize: s(14),
    fontFamily: FONT_FAMILY,
    fontWeight: 'normal',
  },
  subHeadingText: {
    fontSize: s(12),
    fontFamily: FONT_FAMILY,
    color: COLOR_TEXT,
    textAlign: 'center',
  },
  subHeading: {
    paddingVertical: s(15),
    paddingHorizontal: s(10),
  },
});
