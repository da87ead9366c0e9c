/*
 * Draws a screen's top bar from its props alone, holding no state: the caller handles both presses
 * and decides when the action is busy. The row is two side slots of equal width around a title
 * that takes the rest, and this symmetry is what keeps the title centred with or without an
 * action.
 */
import { Ionicons } from '../../theme/icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { SPACING } from '../../constants/tokens';
import { useTheme } from '../../theme';
import { TITLE_HEADING } from './heading';
import type { IconName } from '../../constants/iconGlyphs';

/**
 * Without an action the right slot is still drawn, only empty.
 */
export interface BackHeaderProps {
  title: string;
  /** The display's top inset: the header starts below the status bar. */
  topInset: number;
  onBack: () => void;
  backTestID: string;
  /** A control in the right-hand slot; while `busy` it shows a spinner instead. */
  action?: {
    icon: IconName;
    /**
     * The control's only name for a screen reader, since both its icon and its spinner are hidden
     * from it.
     */
    label: string;
    onPress: () => void;
    testID: string;
    /**
     * While true the button is also disabled, so a second press can't start the action again;
     * leaving it out counts as false.
     */
    busy?: boolean;
  };
}

/** A back arrow on the left, the title centred, and a space of the arrow's width (or one action) on the right. */
export function BackHeader({ title, topInset, onBack, backTestID, action }: BackHeaderProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.header, { paddingTop: topInset + SPACING.elementGapSmall }]}>
      <Pressable
        testID={backTestID}
        accessibilityRole="button"
        accessibilityLabel="Назад"
        onPress={onBack}
        hitSlop={12}
        style={styles.side}
      >
        <Ionicons aria-hidden name="arrow-back" size={24} color={colors.textTitle} />
      </Pressable>
      <Text {...TITLE_HEADING} style={[styles.title, { color: colors.textTitle }]}>
        {title}
      </Text>
      {action ? (
        <Pressable
          testID={action.testID}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          accessibilityState={{ busy: action.busy === true, disabled: action.busy === true }}
          disabled={action.busy === true}
          onPress={action.onPress}
          hitSlop={12}
          style={[styles.side, styles.sideEnd]}
        >
          {action.busy ? (
            <ActivityIndicator aria-hidden size="small" color={colors.textTitle} />
          ) : (
            <Ionicons aria-hidden name={action.icon} size={22} color={colors.textTitle} />
          )}
        </Pressable>
      ) : (
        <View style={styles.side} />
      )}
    </View>
  );
}

/**
 * Each side is 40 by 40, and the hitSlop of 12 on its button widens the touch area to 64 by 64.
 * Changing the width of one side alone would push the title off centre; sideEnd only moves the
 * action's icon to the outer edge.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACING.screenHorizontal,
    paddingBottom: SPACING.elementGapSmall,
  },
  side: { width: 40, height: 40, justifyContent: 'center' },
  sideEnd: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700' },
});
