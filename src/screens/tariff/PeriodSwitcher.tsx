import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS, SPACING } from '../../constants/tokens';
import type { TariffEntry } from '../../state/payment';
import { useTheme } from '../../theme';
import { periodLabel, periodSubtitle, type SizeClass } from './tariffModel';
import { rovingKeys, rovingTabIndex } from '../shared/rovingGroup';

export interface PeriodSwitcherProps {
  entries: readonly TariffEntry[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  size: SizeClass;
}

/**
 * A tab of a narrow phone, a large font or wide letter spacing leaves the subtitles' words too
 * wide for one line: the words the screen knows break at their syllables' soft hyphens (a
 * browser has no Russian hyphenation of its own, Android hyphenates what is left).
 */
const BREAKABLE: Readonly<Record<string, string>> = {
  использован: 'Исполь\u00ADзо\u00ADван',
  популярно: 'Попу\u00ADляр\u00ADно',
  выгодно: 'Вы\u00ADгод\u00ADно',
  пробный: 'Проб\u00ADный',
};

function shownSubtitle(subtitle: string | null): string {
  if (subtitle === null) return '·';
  return (BREAKABLE[subtitle.toLocaleLowerCase('ru')] ?? subtitle).toLocaleUpperCase('ru');
}

/** One tab per entry of the tariff list, the selected one raised on the card colour. */
export function PeriodSwitcher({ entries, selectedIndex, onSelect, size }: PeriodSwitcherProps) {
  const { colors } = useTheme();
  return (
    <View
      accessibilityRole="tablist"
      aria-label="Период подписки"
      {...rovingKeys}
      style={[styles.switcher, { backgroundColor: colors.cardSecondary }]}
    >
      {entries.map((entry, index) => {
        const selected = index === selectedIndex;
        const subtitle = periodSubtitle(entries, index);
        return (
          <Pressable
            key={String(entry.id)}
            testID={`tariff-tab-${index}`}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            tabIndex={rovingTabIndex(selected)}
            onPress={() => onSelect(index)}
            style={[
              styles.tab,
              { paddingVertical: size === 'tiny' ? 6 : 10 },
              selected && [
                styles.tabSelected,
                { backgroundColor: colors.card, borderColor: colors.accentPrimary },
              ],
            ]}
          >
            {/* Both lines wrap: "12 мес" takes two lines in a narrow tab rather than "12…". */}
            <Text
              style={[
                styles.tabLabel,
                { color: selected ? colors.textTitle : colors.textSecondary },
                size === 'tiny' && styles.tabLabelTiny,
              ]}
            >
              {periodLabel(entry.duration_days)}
            </Text>
            {/* Without a subtitle an invisible one keeps every tab at one height. */}
            <Text
              android_hyphenationFrequency="normal"
              aria-hidden={!subtitle}
              style={[
                styles.tabSubtitle,
                { color: colors.accentPrimary, opacity: subtitle ? 1 : 0 },
              ]}
            >
              {shownSubtitle(subtitle)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  switcher: {
    flexDirection: 'row',
    borderRadius: BORDER_RADIUS.button,
    padding: 4,
    marginTop: SPACING.cardGap,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 2,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  tabSelected: {
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  tabLabel: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
  tabLabelTiny: { fontSize: 13 },
  tabSubtitle: {
    fontSize: 9,
    fontWeight: '700',
    letterSpacing: 0.5,
    marginTop: 2,
    textAlign: 'center',
  },
});
