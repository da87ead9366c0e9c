import { StyleSheet, Text, TextInput, View } from 'react-native';

import { TYPOGRAPHY } from '../../constants/tokens';
import { useTheme } from '../../theme';
import {
  CHAT_INPUT_MAX_HEIGHT,
  CHAT_INPUT_MIN_HEIGHT,
  CHAT_MAX_LENGTH,
  CHAT_TEXTS,
} from './chatModel';

export interface ChatInputProps {
  value: string;
  /** The field's height, which the composer keeps from the hidden copy's layout. */
  height: number;
  onChangeText: (text: string) => void;
  /** The hidden copy's laid-out height. */
  onMeasure: (height: number) => void;
}

/**
 * The message field, as high as its text up to about five lines. The height comes from a hidden
 * copy of the text laid out at the field's width: a browser's text area reports a content
 * height never below its own, so a field that followed that report grew and never shrank back,
 * not even when a send emptied it.
 */
export function ChatInput({ value, height, onChangeText, onMeasure }: ChatInputProps) {
  const { colors } = useTheme();
  // A trailing line break opens a line in the field; the copy needs a character to show it.
  const measured = value === '' || value.endsWith('\n') ? `${value} ` : value;
  return (
    <View style={styles.field}>
      <Text
        aria-hidden
        testID="chat-input-measure"
        style={[styles.text, styles.measure]}
        onLayout={(e) => onMeasure(e.nativeEvent.layout.height)}
      >
        {measured}
      </Text>
      <TextInput
        testID="chat-input"
        value={value}
        onChangeText={onChangeText}
        placeholder={CHAT_TEXTS.placeholder}
        placeholderTextColor={colors.textInactive}
        multiline
        maxLength={CHAT_MAX_LENGTH}
        scrollEnabled={height >= CHAT_INPUT_MAX_HEIGHT}
        style={[
          styles.text,
          styles.input,
          { height, color: colors.textPrimary, backgroundColor: colors.card },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1 },
  text: {
    paddingHorizontal: 16,
    paddingTop: 11,
    paddingBottom: 11,
    ...TYPOGRAPHY.body,
    // The height limit counts lines of this height.
    lineHeight: 22,
  },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  input: {
    minHeight: CHAT_INPUT_MIN_HEIGHT,
    maxHeight: CHAT_INPUT_MAX_HEIGHT,
    borderRadius: 22,
  },
});
