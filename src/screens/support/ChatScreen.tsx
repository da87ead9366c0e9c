/*
 * Runs the support conversation in three layouts: a loading or error page, a welcome page with
 * quick questions, and the message list. A ChatComposer holds the draft, the failed message and
 * the field height, and wraps a ChatStore that holds the conversation and its load and send
 * states. The screen subscribes to both and passes user actions back to them, keeping no state of
 * its own beyond the list reference. Whether a conversation is held picks the list or the welcome
 * page, and its state picks the input or the closed notice.
 */
import { Ionicons } from '../../theme/icons';
import { useCallback, useMemo, useRef } from 'react';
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
import { useOwnedUnit, useSnapshot } from '../../kit';
import type { ChatMessage } from '../../services/api/records';
import { useAppServices } from '../../state/appServices';
import { CHAT_OUTCOME_UNKNOWN, ChatStore } from '../../state/support';
import { errorTextColor, textOnFill, useTheme } from '../../theme';
import { BackHeader } from '../shared/BackHeader';
import { LoadFailed } from '../shared/LoadFailed';
import { ChatComposer } from './chatComposer';
import { CHAT_TEXTS, failedMark, canSend, footOf } from './chatModel';
import { ChatInput } from './ChatInput';
import { MessageBubble } from './MessageBubble';
import { QuickBadge } from './QuickBadge';

export interface ChatScreenProps {
  /**
   * Greeting shown only while no conversation is held; once there is one, the message list takes
   * its place.
   */
  welcomeMessage: string;
  onBack: () => void;
}

/**
 * Prefixing the type keeps a numeric id 7 ("number:7") apart from a text id "7" ("string:7"),
 * which would otherwise share a key and confuse the list's rows.
 */
const messageKey = (message: ChatMessage) => `${typeof message.id}:${String(message.id)}`;

/** The conversation with the support team, or the greeting and quick questions before one. */
export function ChatScreen({ welcomeMessage, onBack }: ChatScreenProps) {
  const { colors } = useTheme();
  const { api } = useAppServices();
  const insets = useSafeAreaInsets();
  // Filled only while the message list is mounted. On the loading and welcome pages it is null, so
  // the composer's scroll callback uses optional access and does nothing there. The callback reads
  // the reference when it is called, which lets a composer created before the list still reach it
  // later.
  const list = useRef<FlatList<ChatMessage>>(null);
  // The list is inverted: its end, the newest message, is at offset 0.
  const composer = useOwnedUnit(
    () =>
      new ChatComposer(new ChatStore(api), () =>
        list.current?.scrollToOffset({ offset: 0, animated: true }),
      ),
  );
  // The store and the composer are separate sources and each needs its own subscription. Reading
  // the store through the composer's snapshot alone could miss an incoming message that leaves the
  // draft untouched.
  const chat = useSnapshot(composer.chat);
  // The input height is kept here and not in the field: ChatInput reports the laid-out height of
  // its hidden copy to composer.measure, and the value returns as the height prop.
  const { text, failed, inputHeight } = useSnapshot(composer);
  // Renamed because "chat" already stands for the store's snapshot. Here held is the conversation
  // itself and is empty before the first one exists, which the layout choices below rely on.
  const { chat: held, isSending } = chat;

  // Undefined until there is a conversation. The reversal below copies the array first, since
  // reverse() works in place and would turn round the array the store itself holds.
  const messages = held?.messages;
  // The store keeps the array while nothing changed, so this runs only on a real change.
  const newestFirst = useMemo(() => (messages ? [...messages].reverse() : []), [messages]);
  // Kept stable because each keystroke in the draft renders this screen again, and a new function
  // each time would make the list treat its rows as changed.
  const renderMessage = useCallback(
    ({ item }: ListRenderItemInfo<ChatMessage>) => <MessageBubble message={item} />,
    [],
  );

  // The way back is there from the first frame: a load that takes long never traps the user.
  if (chat.isLoading || chat.loadError !== null) {
    // This early return comes after all the hooks, as React needs the same hooks in the same order
    // on every render; a new hook must go above it. When a retry starts while the old error is
    // still set, the spinner wins, because the error page also requires that loading has ended.
    // The title stays neutral until it is known whether a conversation exists.
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <BackHeader
          title={chat.chat ? CHAT_TEXTS.titleWithChat : CHAT_TEXTS.titleUnknown}
          topInset={insets.top}
          onBack={onBack}
          backTestID="chat-back"
        />
        {chat.loadError !== null && !chat.isLoading ? (
          <LoadFailed
            message={chat.loadError}
            onRetry={() => void composer.chat.reload()}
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

  // One flag drives the button's disabled state, its accessibility state and its colour, so what
  // is seen, announced and pressable cannot drift apart.
  const sendable = canSend(text, isSending);
  const failedColor = errorTextColor(colors);
  // True only while the first message is on its way and no conversation exists yet. The welcome
  // page then shows its "creating" line; with a conversation held, the same sending state appears
  // as a spinner in the list instead.
  const creating = isSending && !held;

  // The padding behaviour lifts the foot above the keyboard. In the inverted list the header
  // component is drawn at the bottom, so the sending spinner appears right after the newest
  // message. Both scrolling areas let their children handle taps while the keyboard is open, so a
  // quick question reacts to the first tap. The failed row tests for null, not for emptiness, and
  // is disabled during a send so that a second tap cannot resend the message again.
  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <BackHeader
        title={held ? CHAT_TEXTS.titleWithChat : CHAT_TEXTS.titleWithoutChat}
        topInset={insets.top}
        onBack={onBack}
        backTestID="chat-back"
      />

      {held ? (
        <FlatList
          ref={list}
          testID="chat-messages"
          // A log: what support writes is announced as it arrives.
          role="log"
          aria-label={CHAT_TEXTS.titleWithChat}
          accessibilityLiveRegion="polite"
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
            <Text aria-hidden>{CHAT_TEXTS.supportMark}</Text>
            {CHAT_TEXTS.supportCaption}
          </Text>
          {chat.quickQuestions.length > 0 ? (
            <View style={styles.chips}>
              {chat.quickQuestions.map((question) => (
                <QuickBadge key={String(question.id)} question={question} onPress={composer.ask} />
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
          role="status"
          accessibilityLiveRegion="polite"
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
            onPress={composer.chat.startNewChat}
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
            <ChatInput
              value={text}
              height={inputHeight}
              onChangeText={composer.edit}
              onMeasure={composer.measure}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Отправить"
              accessibilityState={{ disabled: !sendable }}
              testID="chat-send"
              disabled={!sendable}
              onPress={composer.send}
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
              // Named by its words, the reason included, in the order they are seen.
              accessibilityState={{ disabled: isSending }}
              disabled={isSending}
              onPress={composer.resend}
              style={styles.failed}
            >
              <Ionicons aria-hidden name="alert-circle" size={16} color={failedColor} />
              <View style={styles.failedLines}>
                <Text style={[styles.failedTitle, { color: failedColor }]}>
                  {failedMark(chat.error === CHAT_OUTCOME_UNKNOWN)}
                </Text>
                {chat.error ? (
                  <Text testID="chat-error" style={[styles.error, { color: failedColor }]}>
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

/**
 * The input row aligns its children to the bottom, so the send button stays beside the last line
 * as the field grows. That button is a circle because its radius, 22, is half of its 44 by 44
 * size; change them together.
 */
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
  failedTitle: { fontSize: 13, fontWeight: '600' },
  error: { fontSize: 12 },
});
