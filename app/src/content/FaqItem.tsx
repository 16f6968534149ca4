/*
 * Shows one question as a card that folds open onto its answer. The answer is HTML and is drawn in
 * a web view that sizes itself to the content. That view exists only while the card is open, so a
 * long list of closed questions costs no web views, and reopening a card loads its answer afresh.
 */
import { Feather } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLOR_BLACK, COLOR_FILTER_BLUE, COLOR_GREY_LIGHT, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { scale, verticalScale } from '../common/theme/scaling';
import { textStyles } from '../common/theme/textStyles';
import { AutoHeightHtmlView } from './AutoHeightHtmlView';

export interface FaqItemProps {
  question: string;
  answer: string;
}

export function FaqItem({ question, answer }: FaqItemProps) {
  // The functional update in the press handler below works from the latest state, so two quick
  // presses cancel out instead of both acting on the same old value.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={question}
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={styles.header}
      >
        <Text style={[styles.question, { color: open ? COLOR_FILTER_BLUE : COLOR_TEXT }]}>{question}</Text>
        <Feather
          name={open ? 'chevron-up' : 'chevron-down'}
          size={scale(20)}
          color={open ? COLOR_FILTER_BLUE : COLOR_TEXT}
        />
      </Pressable>
      {open ? (
        <View style={styles.answer}>
          {/* An entry without an answer opens onto the line alone. */}
          {answer ? <AutoHeightHtmlView html={answer} title={question} /> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shared with `ContactGroupCard`, so a change here alters both screens. The shadow properties draw
 * the shadow on iOS and `elevation` does so on Android; keep both when adjusting it. The title
 * takes the free width, which pushes the chevron to the right edge.
 */
export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(8),
    marginBottom: verticalScale(12),
    shadowColor: COLOR_BLACK,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(14),
    paddingVertical: verticalScale(12),
  },
  title: {
    ...textStyles.label,
    flex: 1,
    marginRight: scale(8),
  },
  body: {
    borderTopWidth: 1,
    borderTopColor: COLOR_GREY_LIGHT,
    paddingHorizontal: scale(14),
    paddingVertical: verticalScale(8),
  },
});

const styles = StyleSheet.create({
  card: cardStyles.card,
  header: cardStyles.header,
  question: cardStyles.title,
  answer: cardStyles.body,
});
