/*
 * Shows one group of contacts as a card that folds open. Each card keeps its own open state, so
 * several can be open together. The entries are built only while the card is open, and
 * `contactLink` decides for each of them whether its value can be tapped. The card's look is
 * shared with the FAQ entries through `cardStyles`.
 */
import { Feather } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_FILTER_BLUE, COLOR_PRIMARY_GREEN, COLOR_TEXT } from '../common/theme/colors';
import { verticalScale, scale } from '../common/theme/scaling';
import { textStyles } from '../common/theme/textStyles';
import { linking } from '../platform/linking';
import { contactLink, type ContactGroup } from './contactGroups';
import { cardStyles } from './FaqItem';

export interface ContactGroupCardProps {
  group: ContactGroup;
}

export function ContactGroupCard({ group }: ContactGroupCardProps) {
  // Cards start closed, and the choice is lost when the card unmounts.
  const [open, setOpen] = useState(false);
  return (
    <View style={cardStyles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={group.name}
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={cardStyles.header}
      >
        <Text style={[cardStyles.title, { color: open ? COLOR_FILTER_BLUE : COLOR_TEXT }]}>{group.name}</Text>
        <Feather
          name={open ? 'chevron-up' : 'chevron-down'}
          size={scale(20)}
          color={open ? COLOR_FILTER_BLUE : COLOR_TEXT}
        />
      </Pressable>
      {open ? (
        <View style={cardStyles.body}>
          {group.entries.map((entry) => {
            // An entry for which `contactLink` gives no address is still listed, but as plain
            // text: it gets neither the link role nor a press handler, so a screen reader does not
            // announce a link that does nothing.
            const link = contactLink(entry.type, entry.value);
            return (
              <Text key={entry.id} style={styles.row}>
                {entry.type}
                {'  :   '}
                <Text
                  accessibilityRole={link ? 'link' : undefined}
                  style={styles.value}
                  onPress={link ? () => void linking.openUrl(link) : undefined}
                >
                  {entry.value}
                </Text>
              </Text>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    ...textStyles.text,
    color: COLOR_TEXT,
    paddingVertical: verticalScale(6),
  },
  value: {
    color: COLOR_PRIMARY_GREEN,
  },
});
