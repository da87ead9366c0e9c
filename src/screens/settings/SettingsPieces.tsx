/*
 * Building blocks for a settings screen: a titled section, a bordered group that puts dividers
 * between its rows, a row, and a theme picker. They nest, with rows inside a group and a group
 * inside a section, and each reads its colours from the theme. None keeps state of its own; values
 * come in as props and presses go out through callbacks.
 */
import { Ionicons } from '../../theme/icons';
import { Children, Fragment, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS } from '../../constants/tokens';
import { textOnFill, type ThemeMode, useTheme } from '../../theme';
import { rovingKeys, rovingTabIndex } from '../shared/rovingGroup';
import { useTextRoom } from '../shared/textRoom';
import type { IconName } from '../../constants/iconGlyphs';

/**
 * The title is upper-cased here, so callers pass it in ordinary case.
 */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: colors.textInactive }]}>
        {title.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

/**
 * Callers pass bare rows and no dividers; the group draws a line between neighbours and uses the
 * same colour for its border.
 */
export function SettingsGroup({ children }: { children: ReactNode }) {
  const { colors, isDark } = useTheme();
  // `toArray` drops null, undefined and booleans, so a row left out by a condition leaves no stray
  // divider: a row, `false` and another row become two rows with one line between them. A fragment
  // is not opened up, so rows wrapped in one count as a single row.
  const rows = Children.toArray(children);
  const line = isDark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(10, 25, 41, 0.08)';
  return (
    <View style={[styles.group, { backgroundColor: colors.card, borderColor: line }]}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={[styles.divider, { backgroundColor: line }]} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * Only `icon` and `title` are required. Whether `onPress` is given decides if the row is a button
 * or plain content.
 */
export interface SettingsRowProps {
  icon: IconName;
  iconColor?: string;
  title: string;
  /**
   * Leave it undefined for no right-hand part; a null still renders the wrapper, which takes up a
   * gap in the row.
   */
  rightContent?: ReactNode;
  showChevron?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
  /**
   * Attached only when the row has an `onPress`; a plain row leaves it unset.
   */
  ref?: Ref<View>;
}

/**
 * Builds the content once and wraps it in one of two containers, so pressable and static rows look
 * alike.
 */
export function SettingsRow({
  icon,
  iconColor,
  title,
  rightContent,
  showChevron = false,
  onPress,
  disabled = false,
  testID,
  ref,
}: SettingsRowProps) {
  const { colors, isDark } = useTheme();
  const room = useTextRoom();
  const body = (
    <>
      <View
        style={[
          styles.iconBox,
          { backgroundColor: isDark ? 'rgba(77, 185, 255, 0.14)' : 'rgba(30, 124, 200, 0.1)' },
        ]}
      >
        <Ionicons aria-hidden name={icon} size={18} color={iconColor ?? colors.accentPrimary} />
      </View>
      <Text style={[styles.rowTitle, { color: colors.textPrimary, flexBasis: room(100) }]}>
        {title}
      </Text>
      {rightContent !== undefined ? <View style={styles.right}>{rightContent}</View> : null}
      {showChevron ? (
        <Ionicons aria-hidden name="chevron-forward" size={18} color={colors.textInactive} />
      ) : null}
    </>
  );
  // When the row is enabled the second entry is `false`, which React Native ignores in a style
  // array.
  const style = [styles.row, disabled && styles.disabled];
  // Without an action the row is a plain view, so it is not announced as a button and gives no
  // press feedback.
  if (!onPress) {
    return (
      <View testID={testID} style={style}>
        {body}
      </View>
    );
  }
  // The style is a function here so that it can follow the press; a disabled row keeps its 0.5
  // opacity and is never given the pressed one.
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [...style, pressed && !disabled && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/**
 * The order here is the order on screen; `mode` also serves as the key and as the end of the test
 * ID.
 */
const THEME_SEGMENTS: { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'Авто' },
  { mode: 'light', label: 'Светлое' },
  { mode: 'dark', label: 'Тёмное' },
];

/**
 * The highlight follows `themeMode` alone, so a press shows only after the parent has passed the
 * new mode back.
 */
export function ThemeSelector({
  themeMode,
  onModeChange,
}: {
  themeMode: ThemeMode;
  onModeChange: (mode: ThemeMode) => void;
}) {
  const { colors, isDark } = useTheme();
  const room = useTextRoom();
  return (
    <View
      accessibilityRole="radiogroup"
      aria-label="Тема"
      {...rovingKeys}
      style={[
        styles.segments,
        { backgroundColor: isDark ? colors.cardSecondary : colors.backgroundSecondary },
      ]}
    >
      {THEME_SEGMENTS.map(({ mode, label }) => {
        // One flag drives the fill, the text style, the accessibility state and the tab index, so
        // what is seen and what is announced cannot disagree.
        const chosen = mode === themeMode;
        return (
          <Pressable
            key={mode}
            testID={`theme-${mode}`}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen, checked: chosen }}
            aria-checked={chosen}
            tabIndex={rovingTabIndex(chosen)}
            onPress={() => onModeChange(mode)}
            style={[
              styles.segment,
              { flexBasis: room(80) },
              chosen && { backgroundColor: colors.accentPrimary },
            ]}
          >
            <Text
              style={[
                styles.segmentText,
                chosen
                  ? [styles.segmentChosen, { color: textOnFill(colors) }]
                  : { color: colors.textSecondary, fontWeight: '500' },
              ]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The divider's left inset of 60 brings it close to where the titles start: 14 padding, 32 icon
 * box and 12 gap make 58. `right` uses an automatic left margin, which keeps it at the right edge
 * even after it wraps under the title.
 */
const styles = StyleSheet.create({
  section: { marginTop: 28 },
  sectionTitle: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.2,
    marginBottom: 8,
    marginLeft: 4,
  },
  group: {
    borderRadius: BORDER_RADIUS.cardLarge - 8,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 60, marginRight: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 8,
    gap: 12,
    // What a row shows at its right goes under its title when both do not fit one line.
    flexWrap: 'wrap',
  },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  iconBox: {
    width: 32,
    height: 32,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { flexGrow: 1, flexShrink: 1, fontSize: 16 },
  right: { flexShrink: 1, marginLeft: 'auto' },
  // Each choice keeps its word whole: in a narrow window they go onto more lines.
  segments: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderRadius: BORDER_RADIUS.small + 2,
    padding: 4,
  },
  segment: {
    flexGrow: 1,
    flexShrink: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: BORDER_RADIUS.small,
  },
  segmentText: { fontSize: 14 },
  segmentChosen: { fontWeight: '700' },
});
