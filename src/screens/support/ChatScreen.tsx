import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  type ListRenderItemInfo,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../../constants/tokens';
import { useOwnedUnit } from '../../kit';
import type { ChatMessage, QuickQuestion } from '../../services/api/records';
import { useAppServices } from '../../state/appServices';
import { useChat } from '../../state/support';
import { textOnFill, type ThemeColors } from '../../theme';
import { BackHeader } from '../shared/BackHeader';
import { CHAT_MAX_LENGTH, CHAT_TEXTS, canSend, footOf, limitInput } from './chatModel';
import { ChatScroll } from './chatScroll';
import { MessageBubble } from './MessageBubble';
import { QuickBadge } from './QuickBadge';

export interface ChatScreenProps {
  colors: ThemeColors;
  isDark: boolean;
  welcomeMessage: string;
  onBack: () => void;
}

const INPUT_MAX_HEIGHT = 120;

const messageKey = (message: ChatMessage) => `${typeof message.id}:${String(message.id)}`;

/** The conversation with the support team, or the greeting and quick questions before one. */
export function ChatScreen({ colors, isDark, welcomeMessage, onBack }: ChatScreenProps) {
  const { api } = useAppServices();
  const chat = useChat(api);
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  // A failed send keeps the user's words in the input and says why, until the next edit or send.
  const [failed, setFailed] = useState(false);
  const list = useRef<FlatList<ChatMessage>>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The list is inverted: its end, the newest message, is at offset 0.
  const scroll = useOwnedUnit(
    () => new ChatScroll(() => list.current?.scrollToOffset({ offset: 0, animated: true })),
  );
  const count = chat.chat?.messages.length ?? 0;
  useEffect(() => scroll.countChanged(count), [count, scroll]);

  const { chat: held, isSending, createChat, sendMessage } = chat;
  const messages = held?.messages;
  // The store keeps the array while nothing changed, so this runs only on a real change.
  const newestFirst = useMemo(() => (messages ? [...messages].reverse() : []), [messages]);
  const renderMessage = useCallback(
    ({ item }: ListRenderItemInfo<ChatMessage>) => (
      <MessageBubble message={item} colors={colors} isDark={isDark} />
    ),
    [colors, isDark],
  );
  const onSend = useCallback(async () => {
    const trimmed = text.trim();
    if (!canSend(text, isSending)) return;
    setFailed(false);
    const sent = held ? await sendMessage(trimmed) : await createChat(trimmed);
    if (!mounted.current) return;
    if (sent) {
      // Words typed while the message was on its way stay in the input.
      setText((current) => (current === text ? '' : current));
    } else {
      setFailed(true);
    }
  }, [text, isSending, held, sendMessage, createChat]);

  const onQuick = useCallback(
    async (question: QuickQuestion) => {
      if (isSending) return;
      setFailed(false);
      const created = await createChat(question.text);
      if (mounted.current && !created) setFailed(true);
    },
    [isSending, createChat],
  );

  const onChangeText = useCallback((next: string) => {
    setFailed(false);
    setText(limitInput(next));
  }, []);

  if (chat.isLoading) {
    return (
      <View
        style={[styles.screen, { paddingTop: insets.top + 48, backgroundColor: colors.background }]}
      >
        <ActivityIndicator testID="chat-loading" size="large" color={colors.accentPrimary} />
      </View>
    );
  }

  const sendable = canSend(text, isSending);
  const errorText = failed ? chat.error : null;

  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <BackHeader
        title={held ? CHAT_TEXTS.titleWithChat : CHAT_TEXTS.titleWithoutChat}
        colors={colors}
        topInset={insets.top}
        onBack={onBack}
        backTestID="chat-back"
      />

      {held ? (
        <FlatList
          ref={list}
          testID="chat-messages"
          // Newest first and drawn upside down: the list opens at its end without a scroll, and
          // only the bubbles near the screen are built however long the conversation is.
          inverted
          data={newestFirst}
          keyExtractor={messageKey}
          renderItem={renderMessage}
          style={styles.body}
          contentContainerStyle={styles.listContent}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          ListHeaderComponent={
            isSending ? (
              <ActivityIndicator
                testID="chat-sending"
                size="small"
                color={colors.accentPrimary}
                style={styles.sending}
              />
            ) : null
          }
        />
      ) : (
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
          keyboardShouldPersistTaps="handled"
        >
          <View testID="chat-welcome" style={[styles.welcome, { backgroundColor: colors.card }]}>
            <Text style={[styles.welcomeText, { color: colors.textSecondary }]}>
              {welcomeMessage}
            </Text>
          </View>
          <Text style={[styles.caption, { color: colors.textInactive }]}>
            {CHAT_TEXTS.supportCaption}
          </Text>
          {chat.quickQuestions.length > 0 ? (
            <View style={styles.chips}>
              {chat.quickQuestions.map((question) => (
                <QuickBadge
                  key={String(question.id)}
                  question={question}
                  colors={colors}
                  isDark={isDark}
                  onPress={onQuick}
                />
              ))}
            </View>
          ) : null}
        </ScrollView>
      )}

      {footOf(held) === 'closed' ? (
        <View
          testID="chat-closed"
          style={[
            styles.closed,
            { backgroundColor: colors.card, paddingBottom: insets.bottom + SPACING.elementGap },
          ]}
        >
          <Ionicons name="lock-closed" size={18} color={colors.textInactive} />
          <Text style={[styles.closedText, { color: colors.textSecondary }]}>
            {CHAT_TEXTS.closed}
          </Text>
        </View>
      ) : (
        <View style={[styles.foot, { paddingBottom: insets.bottom + SPACING.elementGapSmall }]}>
          <View style={styles.inputRow}>
            <TextInput
              testID="chat-input"
              value={text}
              onChangeText={onChangeText}
              placeholder={CHAT_TEXTS.placeholder}
              placeholderTextColor={colors.textInactive}
              multiline
              maxLength={CHAT_MAX_LENGTH}
              style={[styles.input, { color: colors.textPrimary, backgroundColor: colors.card }]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Отправить"
              accessibilityState={{ disabled: !sendable }}
              testID="chat-send"
              disabled={!sendable}
              onPress={() => void onSend()}
              style={[
                styles.send,
                { backgroundColor: sendable ? colors.accentPrimary : colors.textInactive },
              ]}
            >
              <Ionicons name="send" size={18} color={textOnFill(colors)} />
            </Pressable>
          </View>
          {errorText ? (
            <Text testID="chat-error" style={styles.error}>
              {errorText}
            </Text>
          ) : null}
        </View>
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: SPACING.screenHorizontal, paddingBottom: SPACING.elementGap },
  // Upside down, the container's top padding is the gap above the input.
  listContent: { paddingHorizontal: SPACING.screenHorizontal, paddingTop: SPACING.elementGap },
  sending: { alignSelf: 'flex-end', marginTop: 4 },
  welcome: {
    maxWidth: '85%',
    alignSelf: 'flex-start',
    borderRadius: BORDER_RADIUS.button,
    borderBottomLeftRadius: 6,
    padding: 14,
  },
  welcomeText: { ...TYPOGRAPHY.body, lineHeight: 22 },
  caption: { fontSize: 12, marginTop: 4, marginBottom: SPACING.elementGap },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  closed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingTop: SPACING.elementGap,
  },
  closedText: { ...TYPOGRAPHY.caption },
  foot: { paddingHorizontal: SPACING.screenHorizontal, paddingTop: SPACING.elementGapSmall },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  input: {
    flex: 1,
    minHeight: 44,
    maxHeight: INPUT_MAX_HEIGHT,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingTop: 11,
    paddingBottom: 11,
    ...TYPOGRAPHY.body,
  },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  error: { color: '#E5484D', fontSize: 13, marginTop: 6, marginLeft: 4 },
});
