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
import { LoadFailed } from '../shared/LoadFailed';
import {
  CHAT_TEXTS,
  canSend,
  footOf,
  limitInput,
  remainderAfterSend,
} from './chatModel';
import { ChatScroll } from './chatScroll';
import { ChatInput } from './ChatInput';
import { MessageBubble } from './MessageBubble';
import { QuickBadge } from './QuickBadge';

export interface ChatScreenProps {
  colors: ThemeColors;
  isDark: boolean;
  welcomeMessage: string;
  onBack: () => void;
}

const messageKey = (message: ChatMessage) => `${typeof message.id}:${String(message.id)}`;

/** The conversation with the support team, or the greeting and quick questions before one. */
export function ChatScreen({ colors, isDark, welcomeMessage, onBack }: ChatScreenProps) {
  const { api } = useAppServices();
  const chat = useChat(api);
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  // The words of a failed attempt: they stay in the input (a chip's in the mark) and are marked
  // "not sent" with a tap to send them again, until the next edit or send.
  const [failed, setFailed] = useState<string | null>(null);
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

  const { chat: held, isSending, createChat, sendMessage, startNewChat } = chat;
  const messages = held?.messages;
  // The store keeps the array while nothing changed, so this runs only on a real change.
  const newestFirst = useMemo(() => (messages ? [...messages].reverse() : []), [messages]);
  const renderMessage = useCallback(
    ({ item }: ListRenderItemInfo<ChatMessage>) => (
      <MessageBubble message={item} colors={colors} isDark={isDark} />
    ),
    [colors, isDark],
  );
  /** Sends `words`; `input` is the field as it was when they came from it, else null. */
  const submit = useCallback(
    async (words: string, input: string | null) => {
      if (isSending || words === '') return;
      setFailed(null);
      const sent = held ? await sendMessage(words) : await createChat(words);
      if (!mounted.current) return;
      if (!sent) setFailed(words);
      // Words typed while the message was on its way stay in the input; the sent ones go.
      else if (input !== null) setText((current) => remainderAfterSend(input, current));
    },
    [isSending, held, sendMessage, createChat],
  );

  const onSend = useCallback(() => {
    if (canSend(text, isSending)) void submit(text.trim(), text);
  }, [text, isSending, submit]);

  const onResend = useCallback(() => {
    if (failed === null) return;
    void submit(failed, text.trim() === failed ? text : null);
  }, [failed, text, submit]);

  const onQuick = useCallback(
    (question: QuickQuestion) => void submit(question.text, null),
    [submit],
  );

  const onChangeText = useCallback((next: string) => {
    setFailed(null);
    setText(limitInput(next));
  }, []);

  // The way back is there from the first frame: a load that takes long never traps the user.
  if (chat.isLoading || chat.loadError !== null) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <BackHeader
          title={chat.chat ? CHAT_TEXTS.titleWithChat : CHAT_TEXTS.titleUnknown}
          colors={colors}
          topInset={insets.top}
          onBack={onBack}
          backTestID="chat-back"
        />
        {chat.loadError !== null && !chat.isLoading ? (
          <LoadFailed
            message={chat.loadError}
            colors={colors}
            onRetry={() => void chat.reload()}
            testID="chat-retry"
          />
        ) : (
          <ActivityIndicator
            aria-label="Загрузка"
            testID="chat-loading"
            size="large"
            color={colors.accentPrimary}
            style={styles.loading}
          />
        )}
      </View>
    );
  }

  const sendable = canSend(text, isSending);
  const creating = isSending && !held;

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
                aria-label="Загрузка"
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
          {creating ? (
            <View testID="chat-creating" style={styles.creating}>
              <ActivityIndicator aria-hidden size="small" color={colors.accentPrimary} />
              <Text style={[styles.creatingText, { color: colors.textSecondary }]}>
                {CHAT_TEXTS.creating}
              </Text>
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
          <View style={styles.closedLine}>
            <Ionicons aria-hidden name="lock-closed" size={18} color={colors.textInactive} />
            <Text style={[styles.closedText, { color: colors.textSecondary }]}>
              {CHAT_TEXTS.closed}
            </Text>
          </View>
          <Pressable
            testID="chat-new"
            accessibilityRole="button"
            onPress={startNewChat}
            style={[styles.newChat, { backgroundColor: colors.accentPrimary }]}
          >
            <Text style={[styles.newChatText, { color: textOnFill(colors) }]}>
              {CHAT_TEXTS.newChat}
            </Text>
          </Pressable>
        </View>
      ) : (
        <View style={[styles.foot, { paddingBottom: insets.bottom + SPACING.elementGapSmall }]}>
          <View style={styles.inputRow}>
            <ChatInput value={text} onChangeText={onChangeText} colors={colors} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Отправить"
              accessibilityState={{ disabled: !sendable }}
              testID="chat-send"
              disabled={!sendable}
              onPress={onSend}
              style={[
                styles.send,
                { backgroundColor: sendable ? colors.accentPrimary : colors.textInactive },
              ]}
            >
              <Ionicons aria-hidden name="send" size={18} color={textOnFill(colors)} />
            </Pressable>
          </View>
          {failed !== null ? (
            <Pressable
              testID="chat-failed"
              accessibilityRole="button"
              accessibilityLabel={`${CHAT_TEXTS.notSent}. ${CHAT_TEXTS.resend}`}
              accessibilityState={{ disabled: isSending }}
              disabled={isSending}
              onPress={onResend}
              style={styles.failed}
            >
              <Ionicons aria-hidden name="alert-circle" size={16} color={FAILED_RED} />
              <View style={styles.failedLines}>
                <Text style={styles.failedTitle}>
                  {CHAT_TEXTS.notSent} · {CHAT_TEXTS.resend}
                </Text>
                {chat.error ? (
                  <Text testID="chat-error" style={styles.error}>
                    {chat.error}
                  </Text>
                ) : null}
              </View>
            </Pressable>
          ) : null}
        </View>
      )}
    </KeyboardAvoidingView>
  );
}

const FAILED_RED = '#E5484D';

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: SPACING.screenHorizontal, paddingBottom: SPACING.elementGap },
  // Upside down, the container's top padding is the gap above the input.
  listContent: { paddingHorizontal: SPACING.screenHorizontal, paddingTop: SPACING.elementGap },
  sending: { alignSelf: 'flex-end', marginTop: 4 },
  loading: { marginTop: 48 },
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
  closed: { alignItems: 'center', gap: SPACING.elementGapSmall, paddingTop: SPACING.elementGap },
  closedLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  newChat: {
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  newChatText: { ...TYPOGRAPHY.caption, fontWeight: '600' },
  creating: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: SPACING.elementGap },
  creatingText: { ...TYPOGRAPHY.caption },
  closedText: { ...TYPOGRAPHY.caption },
  foot: { paddingHorizontal: SPACING.screenHorizontal, paddingTop: SPACING.elementGapSmall },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6, marginLeft: 4 },
  failedLines: { flexShrink: 1 },
  failedTitle: { color: FAILED_RED, fontSize: 13, fontWeight: '600' },
  error: { color: FAILED_RED, fontSize: 12 },
});
