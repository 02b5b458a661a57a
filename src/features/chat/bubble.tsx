/*
 * Draws one chat line: the text and its time in a bubble, on the right for the user's own message
 * and on the left for support's. A failed line puts the same bubble inside a button with a retry
 * note, and a press hands the message back to the owner. The component holds no state of its own,
 * so the look after a retry comes from the next `delivery` it is given.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { font } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/app-theme';
import { MaterialIcon } from '@/shared/components/icon';
import type { ChatMessage } from '@/shared/models/models';

import type { Delivery } from './chat-notifier';
import { chatTime } from '@/shared/format/date-time';

interface BubbleProps {
  message: ChatMessage;
  /**
   * Left out, it counts as 'stored'.
   */
  delivery?: Delivery;
  /** Sends a message that was not delivered again. */
  onRetry?: (message: ChatMessage) => void;
}

/** Drawn again only when its own line changes (a poll keeps the lines it did not change). */
export const Bubble = memo(function Bubble({ message, delivery = 'stored', onRetry }: BubbleProps) {
  const { tokens } = useAppTheme();
  // Read through the hook, so the limit follows a rotation or a resized window: 400 wide gives a
  // bubble of at most 300.
  const { width } = useWindowDimensions();
  const own = message.fromUser;
  // Only this state changes the drawing; 'sending' looks the same as 'stored'.
  const failed = delivery === 'failed';

  // Built once for both branches below, so a failed bubble differs from a delivered one only by
  // what is around it.
  const body = (
    <View
      style={[
        styles.bubble,
        { maxWidth: width * 0.75 },
        own
          ? [styles.own, { backgroundColor: tokens.accentFill }]
          : [
              styles.support,
              { backgroundColor: tokens.surfaceAlt, borderColor: tokens.bubbleEdge },
            ],
      ]}
    >
      <Text style={[styles.text, { color: own ? tokens.onAccent : tokens.text }]}>
        {message.text}
      </Text>
      <Text style={[styles.time, { color: own ? tokens.onAccent : tokens.textFaint }]}>
        {chatTime(message.sentAt)}
      </Text>
    </View>
  );

  // The user's own line turns announcements off for itself, even inside a live region; support's
  // line leaves the setting to its surroundings.
  return (
    <View
      style={[styles.row, own ? styles.right : styles.left]}
      aria-live={own ? 'off' : undefined}
      testID="chat-bubble"
    >
      {failed ? (
        <Pressable
          onPress={() => onRetry?.(message)}
          role="button"
          style={styles.right}
          testID="chat-bubble-failed"
        >
          {body}
          <View style={styles.failedNote}>
            <MaterialIcon name="error_outline" size={14} color={tokens.status.red} />
            <Text style={[styles.failedText, { color: tokens.statusText.red }]}>
              Не доставлено · Повторить
            </Text>
          </View>
        </Pressable>
      ) : (
        body
      )}
    </View>
  );
});

/**
 * The corner of 4 wins over the bubble's 16 and marks the sender's side. `right` serves twice: it
 * places the row, and inside the button it keeps the retry note under the bubble's right edge.
 */
const styles = StyleSheet.create({
  row: { marginVertical: 4 },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  bubble: { paddingHorizontal: 14, paddingTop: 10, paddingBottom: 6, borderRadius: 16 },
  own: { borderBottomRightRadius: 4 },
  support: { borderBottomLeftRadius: 4, borderWidth: 1 },
  text: { ...font('sans'), fontSize: 15, lineHeight: 21 },
  time: { ...font('mono'), fontSize: 10, alignSelf: 'flex-end', marginTop: 4 },
  failedNote: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  failedText: { ...font('sans'), fontSize: 12 },
});
