import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../../constants/tokens';
import type { ChatMessage } from '../../services/api/records';
import { useTheme } from '../../theme';
import { DISPLAY_LIMITS, displayText } from '../shared/displayText';
import { CHAT_TEXTS, messageTime } from './chatModel';

export interface MessageBubbleProps {
  message: ChatMessage;
}

/** One message: the support team's on the left, the user's on the right. */
export const MessageBubble = memo(function MessageBubble({ message }: MessageBubbleProps) {
  const { colors } = useTheme();
  const fromSupport = message.sender === 'admin';
  const time = messageTime(message.created_at);
  const text = displayText(message.text, DISPLAY_LIMITS.longText);
  const author = fromSupport ? CHAT_TEXTS.supportCaption : CHAT_TEXTS.you;
  return (
    // One stop for a screen reader: who wrote it and when, then the words.
    <View
      accessible
      accessibilityLabel={`${author}, ${time ? `${time}: ` : ''}${text}`}
      testID={fromSupport ? 'bubble-admin' : 'bubble-user'}
      style={[
        styles.bubble,
        fromSupport
          ? [styles.left, { backgroundColor: colors.card }]
          : [styles.right, { backgroundColor: colors.backgroundSecondary }],
      ]}
    >
      <Text
        style={[styles.text, { color: fromSupport ? colors.textSecondary : colors.accentPrimary }]}
      >
        {text}
      </Text>
      <Text
        style={[
          styles.time,
          // Faint text is too faint on the user's tinted bubble; the secondary tone reads on both.
          { color: colors.textSecondary, textAlign: fromSupport ? 'left' : 'right' },
        ]}
      >
        {fromSupport ? <Text aria-hidden>{CHAT_TEXTS.supportMark}</Text> : null}
        {time}
      </Text>
    </View>
  );
});

/**
 * alignSelf lets a bubble shrink to its text, up to 80% of the width.
 */
const styles = StyleSheet.create({
  bubble: {
    maxWidth: '80%',
    borderRadius: BORDER_RADIUS.button,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: SPACING.elementGapSmall,
  },
  left: { alignSelf: 'flex-start', borderBottomLeftRadius: 6 },
  right: { alignSelf: 'flex-end', borderBottomRightRadius: 6 },
  text: { ...TYPOGRAPHY.body, lineHeight: 22 },
  time: { fontSize: 11, marginTop: 4 },
});
