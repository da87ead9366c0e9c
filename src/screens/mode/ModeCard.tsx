/*
 * Draws one selectable option as a radio button in card form. The parent owns the choice: the card
 * keeps no state, gets `selected` and `disabled` as props and reports a press through `onPress`.
 * Selection shows in the border, the mark and the icon colour, and the same two flags feed the
 * accessibility state.
 */
import { Ionicons } from '../../theme/icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '../../constants/iconGlyphs';
import { SPACING, TYPOGRAPHY } from '../../constants/tokens';
import { useTheme } from '../../theme';
import { useTextRoom } from '../shared/textRoom';
import { rovingTabIndex } from '../shared/rovingGroup';

export interface ModeCardProps {
  title: string;
  subtitle: string;
  icon: IconName;
  selected: boolean;
  /**
   * Fades the card to half opacity and takes its press handler away, while the selection stays
   * visible.
   */
  disabled: boolean;
  onPress: () => void;
  /**
   * Also names the subtitle, as `<testID>-subtitle`; without it neither node has a test id.
   */
  testID?: string;
}

/**
 * One routing mode: a radio mark, the mode's icon, its title and its subtitle. The subtitle may
 * take three lines: on a 360-point phone the longest one needs them.
 */
export const ModeCard = memo(function ModeCard({
  title,
  subtitle,
  icon,
  selected,
  disabled,
  onPress,
  testID,
}: ModeCardProps) {
  const { colors } = useTheme();
  // Shared by the ring and its dot, so the two keep one colour.
  const mark = selected ? colors.accentPrimary : colors.textInactive;
  const room = useTextRoom();
  // The label joins title and subtitle, so a screen reader speaks the card as one radio button.
  // Disabled is tested before pressed in the opacity, so a disabled card stays at 0.5 whatever the
  // touch state.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={`${title}. ${subtitle}`}
      accessibilityState={{ selected, checked: selected, disabled }}
      aria-checked={selected}
      aria-disabled={disabled}
      tabIndex={rovingTabIndex(selected)}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: colors.card,
          borderColor: selected ? colors.accentPrimary : 'transparent',
          opacity: disabled ? 0.5 : pressed ? 0.85 : 1,
        },
      ]}
    >
      <View style={[styles.radio, { borderColor: mark }]}>
        {selected ? <View style={[styles.radioDot, { backgroundColor: mark }]} /> : null}
      </View>
      <View style={[styles.iconCircle, { backgroundColor: colors.cardSecondary }]}>
        <Ionicons
          aria-hidden
          name={icon}
          size={22}
          color={selected ? colors.accentPrimary : colors.textSecondary}
        />
      </View>
      <View style={[styles.texts, { flexBasis: room(150) }]}>
        <Text style={[styles.title, { color: colors.textTitle }]}>{title}</Text>
        <Text
          testID={testID ? `${testID}-subtitle` : undefined}
          style={[styles.subtitle, { color: colors.textSecondary }]}
        >
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * The card's 2-point border is there even when unselected, merely transparent, so selecting a card
 * doesn't shift its content. Inside the 22-point ring two borders of 2 leave 18, and the 12-point
 * dot sits there with 3 points around it.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.elementGap,
    padding: 16,
    borderRadius: 20,
    // In a narrow window the texts take a line of their own under the mark and the icon.
    flexWrap: 'wrap',
    borderWidth: 2,
    marginBottom: SPACING.elementGap,
  },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 12, height: 12, borderRadius: 6 },
  iconCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flexGrow: 1, flexShrink: 1 },
  title: { ...TYPOGRAPHY.body, fontWeight: '600', marginBottom: 2 },
  subtitle: { ...TYPOGRAPHY.small, fontWeight: '400', lineHeight: 18 },
});
