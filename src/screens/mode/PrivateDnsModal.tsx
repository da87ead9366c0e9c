/*
 * Renders a modal that explains how to turn off private DNS and offers a shortcut to the system
 * settings. It keeps no state: the parent decides when it is visible, and each way out calls
 * `onClose`. The settings button closes first and then asks for the system screen, while the other
 * button only closes. The explanation scrolls inside a card of limited height, with both buttons
 * fixed below it.
 */
import { Ionicons } from '../../theme/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../../constants/tokens';
import type { SystemScreens } from '../../platform/types';
import { openPrivateDnsSettings } from '../../state/modes';
import { textOnFill, useTheme } from '../../theme';
import { ModalLayer } from '../shared/ModalLayer';
import { WARNING_AMBER } from './palette';
import { TITLE_HEADING } from '../shared/heading';

/**
 * Calling `onClose` does not hide the modal by itself; it stays up until the parent passes
 * `visible` as false.
 */
export interface PrivateDnsModalProps {
  visible: boolean;
  /**
   * Called for every way of leaving, the settings button included, so work that must follow the
   * notice belongs here. The domain section uses it to add the domain that was waiting.
   */
  onClose: () => void;
  /**
   * Only passed on to `openPrivateDnsSettings`; nothing here touches the platform directly.
   */
  systemScreens: SystemScreens;
}

/**
 * The explanation above the steps: what goes wrong while private DNS is on and that it can be
 * fixed quickly.
 */
const BODY =
  'Телефон скрывает адреса сайтов, и приложение не может направить их через VPN. Это быстро исправить — нужно выключить «Приватный DNS».';
/**
 * Shown last, under the steps, because it only helps when the search in step two does not lead to
 * the setting.
 */
const TIP =
  'Пункт в разных местах: Samsung — «Подключение» → «Другие настройки подключения», на других — «Сеть и интернет» или «Подключение и общий доступ».';

/**
 * Order matters: the number shown is the index plus one, so the first entry reads 1 and the third
 * reads 3. Each text is also its own React key, so the entries must differ from one another.
 */
const STEPS = [
  'Откройте Настройки телефона',
  'В поиске вверху введите «DNS» и откройте пункт «Приватный DNS» (бывает «Частный» или «Персональный DNS»)',
  'Выберите «Выключено» и сохраните',
];

/** Domain routing cannot see the sites a phone resolves over private DNS; this says so once. */
export function PrivateDnsModal({ visible, onClose, systemScreens }: PrivateDnsModalProps) {
  // `isDark` is needed beside the colours because the backdrop is not a theme colour: it is black
  // at 0.7 in the dark look and navy at 0.5 in the light one.
  const { colors, isDark } = useTheme();
  // Closing comes first, so the notice is already dismissed when the user returns from the system
  // settings, and whatever the parent does on close happens even if the settings screen does not
  // open. The call is not awaited; `void` marks its result as deliberately unused.
  const openSettings = () => {
    onClose();
    void openPrivateDnsSettings(systemScreens);
  };

  // The modal and its layer share one `onClose`. On native platforms the modal passes on the
  // system's close request, such as Android's back button; on the web that handler is left
  // undefined and the layer does the job. The label is given to both, and the backdrop belongs to
  // the layer's style, which also centres the card.
  return (
    <Modal
      testID="private-dns-notice"
      visible={visible}
      transparent
      animationType="fade"
      aria-label="Выключите «Приватный DNS»"
      // The browser's Escape is the layer's own; a second handler would close twice.
      onRequestClose={Platform.OS === 'web' ? undefined : onClose}
    >
      <ModalLayer
        label="Выключите «Приватный DNS»"
        hosted
        onClose={onClose}
        style={[
          styles.overlay,
          { backgroundColor: isDark ? 'rgba(0, 0, 0, 0.7)' : 'rgba(10, 25, 41, 0.5)' },
        ]}
      >
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          {/* Focusable, so that a keyboard can scroll a text taller than the window. */}
          <ScrollView
            focusable
            style={styles.scroll}
            contentContainerStyle={styles.content}
            bounces={false}
            persistentScrollbar
          >
            <View style={styles.iconWrap}>
              <Ionicons name="warning" size={44} color={WARNING_AMBER} aria-hidden />
            </View>
            <Text {...TITLE_HEADING} style={[styles.title, { color: colors.textTitle }]}>
              Выключите «Приватный DNS»
            </Text>
            <Text style={[styles.text, { color: colors.textPrimary }]}>{BODY}</Text>
            <Text style={[styles.heading, { color: colors.textTitle }]}>Как отключить</Text>
            {STEPS.map((step, index) => (
              <View key={step} style={styles.step}>
                <View style={[styles.stepNumber, { backgroundColor: colors.cardSecondary }]}>
                  <Text style={[styles.stepNumberText, { color: colors.accentPrimary }]}>
                    {index + 1}
                  </Text>
                </View>
                <Text style={[styles.stepText, { color: colors.textPrimary }]}>{step}</Text>
              </View>
            ))}
            <Text style={[styles.tip, { color: colors.textSecondary }]}>{TIP}</Text>
          </ScrollView>
          {/* The two ways out stay on screen however short the window; only the text scrolls. */}
          <View style={styles.actions}>
            <Pressable
              testID="private-dns-open-settings"
              accessibilityRole="button"
              accessibilityLabel="Открыть настройки"
              onPress={openSettings}
              style={({ pressed }) => [styles.primary, { opacity: pressed ? 0.85 : 1 }]}
            >
              <LinearGradient
                colors={colors.buttonGradient}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={styles.primaryFill}
              >
                <Text style={[styles.primaryText, { color: textOnFill(colors) }]}>
                  Открыть настройки
                </Text>
              </LinearGradient>
            </Pressable>
            <Pressable
              testID="private-dns-later"
              accessibilityRole="button"
              accessibilityLabel="Позже"
              onPress={onClose}
              style={({ pressed }) => [styles.secondary, { opacity: pressed ? 0.6 : 1 }]}
            >
              <Text style={[styles.secondaryText, { color: colors.textSecondary }]}>Позже</Text>
            </Pressable>
          </View>
        </View>
      </ModalLayer>
    </Modal>
  );
}

/**
 * The card's height limit works together with `scroll`: `flexGrow: 0` keeps a short text from
 * stretching the card, and `flexShrink: 1` lets a long one give up height so that `actions` keeps
 * its place. Without the shrink, the clipped overflow could cut the buttons off. `primary` clips
 * its gradient to the rounded corners, and `primaryFill` needs `flex: 1` to cover the full height
 * of 52. A step's number is a circle, 24 across with a radius of 12, and `stepText` wraps beside
 * it in the remaining width.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.screenHorizontal,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '85%',
    borderRadius: BORDER_RADIUS.cardLarge,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { padding: SPACING.cardPadding, paddingBottom: SPACING.elementGap },
  actions: { paddingHorizontal: SPACING.cardPadding, paddingBottom: SPACING.elementGapSmall },
  iconWrap: { alignItems: 'center', marginBottom: SPACING.elementGap },
  title: { ...TYPOGRAPHY.cardTitle, fontSize: 21, textAlign: 'center' },
  text: { ...TYPOGRAPHY.body, fontSize: 15, lineHeight: 21, marginTop: SPACING.elementGap },
  heading: { ...TYPOGRAPHY.body, fontWeight: '700', marginTop: 18, marginBottom: 10 },
  step: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    marginBottom: 10,
  },
  stepNumber: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { ...TYPOGRAPHY.small, fontWeight: '700' },
  stepText: { ...TYPOGRAPHY.caption, fontWeight: '400', lineHeight: 20, flex: 1 },
  tip: {
    ...TYPOGRAPHY.small,
    fontWeight: '400',
    fontStyle: 'italic',
    lineHeight: 18,
    marginTop: 6,
  },
  primary: {
    marginTop: SPACING.elementGapSmall,
    height: 52,
    borderRadius: BORDER_RADIUS.button,
    overflow: 'hidden',
  },
  primaryFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  primaryText: { ...TYPOGRAPHY.button, fontSize: 16 },
  secondary: { marginTop: 6, height: 44, alignItems: 'center', justifyContent: 'center' },
  secondaryText: { ...TYPOGRAPHY.body, fontWeight: '600' },
});
