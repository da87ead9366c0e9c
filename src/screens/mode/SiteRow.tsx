import { Ionicons } from '../../theme/icons';
import { memo } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import type { IconName } from '../../constants/iconGlyphs';
import { SPACING, TYPOGRAPHY } from '../../constants/tokens';
import { type ThemeColors, useTheme } from '../../theme';
import { useTextRoom } from '../shared/textRoom';

export interface SiteRowProps {
  title: string;
  subtitle: string;
  icon: IconName;
  enabled: boolean;
  disabled: boolean;
  /**
   * Carries no value; the parent works out the new state itself.
   */
  onToggle: () => void;
  testID?: string;
}

/** Switch colours shared by the catalogue rows and the user's own domains. */
export function switchColors(colors: ThemeColors, isDark: boolean) {
  const thumbColor = isDark ? '#F6FBFF' : '#FFFFFF';
  // Meant to be spread into a Switch. The cast to object hides activeThumbColor from the type
  // checker, because the native Switch props do not declare it.
  return {
    trackColor: { false: colors.toggleOff, true: colors.accentPrimary },
    thumbColor,
    ios_backgroundColor: colors.toggleOff,
    // The web preview's switch takes the on-state thumb separately (its own default is teal).
    ...({ activeThumbColor: thumbColor } as object),
  };
}

/** One catalogue site; outside the per-site mode it is dimmed and its switch is inert. */
export const SiteRow = memo(function SiteRow({
  title,
  subtitle,
  icon,
  enabled,
  disabled,
  onToggle,
  testID,
}: SiteRowProps) {
  const { colors, isDark } = useTheme();
  const room = useTextRoom();
  return (
    // Its dimmed words belong to the inert switch: a group marked disabled says so to a screen
    // reader and takes them out of the contrast rule's reach, as for any disabled control.
    <View
      role="group"
      aria-label={title}
      aria-disabled={disabled}
      accessibilityState={{ disabled }}
      style={[styles.row, { opacity: disabled ? 0.45 : 1 }]}
    >
      <View style={[styles.iconCircle, { backgroundColor: colors.cardSecondary }]}>
        <Ionicons
          aria-hidden
          name={icon}
          size={20}
          color={enabled ? colors.accentPrimary : colors.textInactive}
        />
      </View>
      <View style={[styles.texts, { flexBasis: room(110) }]}>
        <Text style={[styles.title, { color: colors.textTitle }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: colors.textSecondary }]}>{subtitle}</Text>
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={`${title}: ${subtitle}`}
        value={enabled}
        disabled={disabled}
        onValueChange={disabled ? undefined : () => onToggle()}
        style={styles.switch}
        {...switchColors(colors, isDark)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.elementGap,
    paddingVertical: SPACING.elementGap,
    // In a narrow window the switch goes under the texts, at the right.
    flexWrap: 'wrap',
  },
  iconCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flexGrow: 1, flexShrink: 1 },
  switch: { marginLeft: 'auto' },
  title: { ...TYPOGRAPHY.body, fontWeight: '600' },
  subtitle: { ...TYPOGRAPHY.small, fontWeight: '400', marginTop: 2 },
});
