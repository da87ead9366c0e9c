/*
 * Draws the card that leads into the support chat, with an icon, two texts and one gradient
 * button. It keeps no state: a press calls onStartChat and the parent decides what opens.
 * START_CHAT_ID serves both as the id given to useOpenerRef and as the button's testID, so
 * changing it affects the return of focus as well as the tests that look the button up.
 */
import { Ionicons } from '../../theme/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../../constants/tokens';
import { textOnFill, useTheme } from '../../theme';
import { useOpenerRef } from '../shared/openerFocus';

export interface SupportCardProps {
  onStartChat: () => void;
}

/**
 * Frozen so that no importer can alter the shared texts at run time. Object.freeze is shallow,
 * which is enough while the values are plain strings.
 */
export const SUPPORT_CARD_TEXTS = Object.freeze({
  title: 'Центр поддержки',
  description:
    'Наша команда готова помочь вам 24/7.\nЗадайте вопрос, и мы ответим в ближайшее время.',
  button: 'Начать чат',
});

/** The chat takes the hub's page while open; its close finds this button again by the id. */
export const START_CHAT_ID = 'support-start-chat';

/** The way into the chat with the support team. */
export function SupportCard({ onStartChat }: SupportCardProps) {
  const { colors } = useTheme();
  // The ref belongs on the Pressable, not on the card, because the button is what has to be found
  // again after the chat closes.
  const opener = useOpenerRef(START_CHAT_ID);
  return (
    <View style={[styles.card, { backgroundColor: colors.card }]}>
      <View style={[styles.iconCircle, { backgroundColor: colors.backgroundSecondary }]}>
        <Ionicons aria-hidden name="headset" size={30} color={colors.accentPrimary} />
      </View>
      <Text style={[styles.title, { color: colors.textTitle }]}>{SUPPORT_CARD_TEXTS.title}</Text>
      <Text style={[styles.description, { color: colors.textSecondary }]}>
        {SUPPORT_CARD_TEXTS.description}
      </Text>
      <Pressable
        ref={opener}
        accessibilityRole="button"
        accessibilityLabel={SUPPORT_CARD_TEXTS.button}
        testID={START_CHAT_ID}
        onPress={onStartChat}
        style={({ pressed }) => [styles.buttonWrap, pressed && styles.pressed]}
      >
        <LinearGradient
          colors={colors.buttonGradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.button}
        >
          <Ionicons aria-hidden name="chatbubble-ellipses" size={20} color={textOnFill(colors)} />
          <Text style={[styles.buttonText, { color: textOnFill(colors) }]}>
            {SUPPORT_CARD_TEXTS.button}
          </Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * The wrapper stretches because the card centres its children and would otherwise shrink the
 * button to its content. The pressed opacity sits on that wrapper too, so gradient, icon and text
 * fade together.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: BORDER_RADIUS.cardLarge,
    padding: SPACING.cardPadding,
    alignItems: 'center',
    marginBottom: SPACING.cardGap,
  },
  iconCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: SPACING.elementGap,
  },
  title: { fontSize: 20, fontWeight: '600', marginBottom: SPACING.elementGapSmall },
  description: { ...TYPOGRAPHY.small, textAlign: 'center', lineHeight: 19 },
  buttonWrap: { alignSelf: 'stretch', marginTop: SPACING.cardGap },
  pressed: { opacity: 0.85 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 52,
    borderRadius: BORDER_RADIUS.button,
  },
  buttonText: { ...TYPOGRAPHY.button },
});
