import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  StyleSheet,
  Text,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_CONFIG } from '../../constants/appConfig';
import { SPACING, TYPOGRAPHY } from '../../constants/tokens';
import type { FaqEntry } from '../../services/api/records';
import { useAppServices } from '../../state/appServices';
import { useFAQ } from '../../state/support';
import { useTheme } from '../../theme';
import { LoadFailed } from '../shared/LoadFailed';
import { ModalLayer } from '../shared/ModalLayer';
import { ChatScreen } from './ChatScreen';
import { FAQItem } from './FAQItem';
import { START_CHAT_ID, SupportCard } from './SupportCard';
import { TITLE_HEADING } from '../shared/heading';

export const SUPPORT_WELCOME_MESSAGE =
  '👋 Добро пожаловать в центр поддержки!\n\n' +
  'Опишите вашу проблему, и мы постараемся помочь как можно быстрее. Среднее время ответа — 15 минут.';

export const FAQ_SECTION_TITLE = 'Частые вопросы';

export interface SupportScreenProps {
  onFAQSelect: (item: FaqEntry) => void;
  /** Whether the chat replaces the hub; held by the root, which hides the bar meanwhile. */
  chatOpen: boolean;
  /** Asks the root to open (true) or close (false) the chat. */
  onChatStateChange: (open: boolean) => void;
}

/** Below the bottom bar's height, so the last row is never hidden behind it. */
const BOTTOM_SPACE = 120;

const NO_ENTRIES: FaqEntry[] = [];
const faqKey = (item: FaqEntry) => `${typeof item.id}:${String(item.id)}`;

/** The support hub: the way into the chat and the FAQ; the chat replaces it while open. */
export function SupportScreen({ onFAQSelect, chatOpen, onChatStateChange }: SupportScreenProps) {
  const { colors } = useTheme();
  // A short window (a small phone, a zoomed preview) takes the settings page's smaller title,
  // so "Поддержка" keeps one line.
  const compact = useWindowDimensions().height < 700;
  const { api } = useAppServices();
  // Lives as long as the screen: coming back from the chat shows the list without a new fetch.
  const faq = useFAQ(api);
  const insets = useSafeAreaInsets();
  const openChat = useCallback(() => onChatStateChange(true), [onChatStateChange]);
  const closeChat = useCallback(() => onChatStateChange(false), [onChatStateChange]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<FaqEntry>) => <FAQItem item={item} onPress={onFAQSelect} />,
    [onFAQSelect],
  );

  if (chatOpen) {
    return (
      <ModalLayer
        label="Чат поддержки"
        onClose={closeChat}
        returnTo={START_CHAT_ID}
        style={styles.page}
      >
        <ChatScreen welcomeMessage={SUPPORT_WELCOME_MESSAGE} onBack={closeChat} />
      </ModalLayer>
    );
  }

  return (
    // One scrolling page whose rows are built only near the screen: the backend decides how many
    // questions there are.
    <FlatList
      testID="support-hub"
      style={[styles.screen, { backgroundColor: colors.background }]}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + SPACING.cardGap, paddingBottom: BOTTOM_SPACE },
      ]}
      data={faq.isLoading ? NO_ENTRIES : faq.faqs}
      keyExtractor={faqKey}
      renderItem={renderItem}
      initialNumToRender={15}
      maxToRenderPerBatch={15}
      windowSize={7}
      ListHeaderComponent={
        <>
          <Text
            {...TITLE_HEADING}
            style={[styles.title, { color: colors.textTitle, fontSize: compact ? 28 : 34 }]}
          >
            {APP_CONFIG.supportTitle}
          </Text>
          <SupportCard onStartChat={openChat} />
          <Text style={[styles.section, { color: colors.textTitle }]}>{FAQ_SECTION_TITLE}</Text>
          {faq.isLoading ? (
            <ActivityIndicator
              aria-label="Загрузка"
              testID="faq-loading"
              size="large"
              color={colors.accentPrimary}
              style={styles.loading}
            />
          ) : faq.error !== null && faq.faqs.length === 0 ? (
            <LoadFailed
              message={faq.error}
              onRetry={() => void faq.reload()}
              testID="faq-retry"
              compact
            />
          ) : null}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  screen: { flex: 1 },
  content: { paddingHorizontal: SPACING.screenHorizontal },
  title: { ...TYPOGRAPHY.screenTitle, marginBottom: SPACING.cardGap },
  section: { fontSize: 20, fontWeight: '600', marginBottom: SPACING.elementGap },
  loading: { marginTop: SPACING.cardGap },
});
