/*
 * Renders a promotion through the shared ItemCard, adding a green tag icon before the content and
 * supplying the promo mutation. The refetch name must equal the operation name in
 * PROFILE_PROMOS_QUERY, since Apollo looks up queries named by string that way.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { COLOR_BLACK3, COLOR_PRIMARY_GREEN } from '../common/theme/colors';
import { scale } from '../common/theme/scaling';
import { ItemCard } from './ItemCard';
import { UPDATE_PROFILE_PROMO_TO_READ, type Promo } from './notifications';

export function PromoCard({ promotion, closeIcon = false }: { promotion: Promo; closeIcon?: boolean }) {
  return (
    <ItemCard
      item={promotion}
      closeIcon={closeIcon}
      titleColor={COLOR_BLACK3}
      leading={
        <View style={styles.icon}>
          <MaterialCommunityIcons name="tag-heart" size={scale(26)} color={COLOR_PRIMARY_GREEN} />
        </View>
      }
      markRead={UPDATE_PROFILE_PROMO_TO_READ}
      refetchQueries={['profilePromos']}
      kind="promotion"
    />
  );
}

const styles = StyleSheet.create({
  icon: {
    marginRight: scale(10),
  },
});
