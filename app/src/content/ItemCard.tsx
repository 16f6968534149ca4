/*
 * Draws one notification or promotion and handles its two actions: opening its address and marking
 * it read. The caller supplies the mutation and the names of the queries to send again, so the
 * card itself knows nothing of which list it sits in. Marking read runs in a fixed order: spinner,
 * pause, mutation, refetch, then the content returns if the card is still on screen.
 */
import { useMutation } from '../api/apollo';
import type { TypedDocumentNode } from '@apollo/client';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CloseIcon } from '../common/icons/CloseIcon';
import { COLOR_BLACK, COLOR_PRIMARY_GREEN, COLOR_TEXT, COLOR_WHITE } from '../common/theme/colors';
import { FONT_FAMILY, FONT_FAMILY_BOLD } from '../common/theme/fonts';
import { normalizeFont, scale, verticalScale } from '../common/theme/scaling';
import { linking } from '../platform/linking';
import { itemUrl } from './notifications';

/**
 * The pause between pressing the cross and sending the request. A card that unmounts within it
 * sends nothing, and the item stays unread.
 */
export const MARK_READ_DELAY_MS = 1000;

interface ItemCardProps {
  item: { id: string; title: string; description?: string | null; url?: string | null };
  /**
   * Shows the cross; without it the card offers no way to mark the item read.
   */
  closeIcon?: boolean;
  titleColor: string;
  leading?: ReactNode;
  markRead: TypedDocumentNode<unknown, { id?: string | null }>;
  /** Queries sent again once the item is marked read. */
  refetchQueries: string[];
  kind: string;
}

/**
 * The shared body of the notification and promotion cards. The cross shows a
 * spinner, marks the item read a second later and, once that is answered, the
 * lists are asked again; a failed request brings the content back.
 */
export function ItemCard({ item, closeIcon, titleColor, leading, markRead, refetchQueries, kind }: ItemCardProps) {
  const [closing, setClosing] = useState(false);
  // With `awaitRefetchQueries` the promise settles only after the lists have been asked again, so
  // the spinner covers that time too and the old content does not flash back in between.
  const [send] = useMutation(markRead, { refetchQueries, awaitRefetchQueries: true });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs the cleanup and the
    // effect once more in development; the flag would otherwise stay false and the spinner would
    // never end.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Cancels a request that is still waiting. One already sent carries on, and `mounted` then
      // keeps its ending from setting state.
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const close = () => {
    // Allows one pending request per card. For a press at 0 ms the spinner shows at once and the
    // mutation goes out at 1000 ms; a second press in between is ignored.
    if (closing) return;
    setClosing(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      send({ variables: { id: item.id } })
        .catch(() => undefined)
        .finally(() => {
          // Runs after success and failure alike, as the catch above has swallowed the error.
          // After a failure the cross is back and can be pressed again.
          if (mounted.current) setClosing(false);
        });
    }, MARK_READ_DELAY_MS);
  };

  const open = () => {
    const url = itemUrl(item.url);
    if (url) void linking.openUrl(url).catch(() => false);
  };

  const texts = (
    <View style={styles.texts}>
      <Text style={[styles.title, { color: titleColor }]}>{item.title}</Text>
      {item.description ? <Text style={styles.description}>{item.description}</Text> : null}
    </View>
  );

  return (
    <View style={styles.card}>
      {closing ? (
        <View style={styles.spinner}>
          <ActivityIndicator color={COLOR_PRIMARY_GREEN} size="small" accessibilityLabel="Marking as read" />
        </View>
      ) : (
        <>
          {/* Only a card with an address to open is a button; its name is what it shows. */}
          {itemUrl(item.url) ? (
            <Pressable accessibilityRole="button" style={styles.content} onPress={open}>
              {leading}
              {texts}
            </Pressable>
          ) : (
            <View style={styles.content}>
              {leading}
              {texts}
            </View>
          )}
          {closeIcon ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Mark ${kind} read: ${item.title}`}
              onPress={close}
              hitSlop={8}
              style={styles.close}
            >
              <CloseIcon />
            </Pressable>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * The minimum height keeps the card from collapsing when the small spinner takes the place of its
 * texts.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR_WHITE,
    borderRadius: scale(8),
    paddingHorizontal: scale(12),
    paddingVertical: verticalScale(10),
    marginVertical: verticalScale(5),
    minHeight: verticalScale(56),
    shadowColor: COLOR_BLACK,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  spinner: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  texts: {
    flex: 1,
  },
  title: {
    fontFamily: FONT_FAMILY_BOLD,
    fontSize: normalizeFont(14),
  },
  description: {
    fontFamily: FONT_FAMILY,
    fontSize: normalizeFont(12),
    color: COLOR_TEXT,
    marginTop: verticalScale(2),
  },
  close: {
    marginLeft: scale(10),
  },
});
