/*
 * Draws the round badge that stands for a group of chargers. Its size is exported so that the map
 * marker around it can be given the same box.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLOR_BLACK, COLOR_PRIMARY_GREEN, COLOR_WHITE } from '../../common/theme/colors';
import { FONT_FAMILY_BOLD } from '../../common/theme/fonts';
import { normalizeFont, scale } from '../../common/theme/scaling';

export const CLUSTER_DISC_SIZE = scale(42);

/** A group of chargers: a white disc with a green border and the count. */
export function ClusterDisc({ count }: { count: number }) {
  return (
    <View style={styles.disc}>
      <Text style={styles.count}>{count}</Text>
    </View>
  );
}

/**
 * A radius of half the side turns the square into a circle. The border lies inside the width, so
 * the count has scale(42) less twice scale(5) to fit in.
 */
const styles = StyleSheet.create({
  disc: {
    width: CLUSTER_DISC_SIZE,
    height: CLUSTER_DISC_SIZE,
    borderRadius: CLUSTER_DISC_SIZE / 2,
    borderWidth: scale(5),
    borderColor: COLOR_PRIMARY_GREEN,
    backgroundColor: COLOR_WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: {
    fontFamily: FONT_FAMILY_BOLD,
    fontWeight: 'bold',
    fontSize: normalizeFont(13),
    color: COLOR_BLACK,
  },
});
