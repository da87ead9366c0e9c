/*
 * Shows the user's own domains as a card with an input row on top and one row per domain below. A
 * submitted text is trimmed, run through `checkCustomDomain`, then offered to the notice store,
 * which decides whether it is added at once or waits for the private-DNS modal to close. Both
 * routes end in `add`, which calls the parent's `onAdd` and empties the field. The list itself
 * belongs to the parent: only the typed text and its error message are local state, while the
 * modal's visibility is read from the notice store.
 */
import { Ionicons } from '../../theme/icons';
import { Fragment, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import type { CustomSite } from '../../constants/modes';
import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../../constants/tokens';
import { useSnapshot } from '../../kit';
import {
  checkCustomDomain,
  type ModeScreenServices,
  type PrivateDnsNoticeStore,
} from '../../state/modes';
import { errorTextColor, textOnFill, type ThemeColors, useTheme } from '../../theme';
import { PrivateDnsModal } from './PrivateDnsModal';
import { switchColors } from './SiteRow';

export const CUSTOM_SITE_PLACEHOLDER = 'например, example.com';

/**
 * The section is controlled: adding, removing and toggling only call back, and a row changes when
 * the parent passes a new `customSites`.
 */
export interface MySitesSectionProps {
  /**
   * `domain` is the React key and part of the test IDs, so two entries must not share one.
   */
  customSites: readonly CustomSite[];
  /**
   * Locks the input, the add button and the switches; the remove buttons do not look at it.
   */
  disabled: boolean;
  /**
   * Receives the trimmed text as typed, not a value taken from the result of `checkCustomDomain`,
   * so the receiver must not expect a domain normalised here.
   */
  onAdd: (text: string) => void;
  onRemove: (domain: string) => void;
  onToggle: (domain: string) => void;
  services: ModeScreenServices;
  /** The mode screen's one-time notice, which the first domain added waits behind. */
  notice: PrivateDnsNoticeStore;
}

/**
 * Widens the small remove button: a 22 icon with 2 padding on both sides is 26 across, and 8 more
 * on each side makes a touch area of 42.
 */
const REMOVE_HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** The user's own domains, with the one-time private-DNS notice before the first is added. */
export function MySitesSection({
  customSites,
  disabled,
  onAdd,
  onRemove,
  onToggle,
  services,
  notice,
}: MySitesSectionProps) {
  const { colors, isDark } = useTheme();
  // Kept exactly as typed, spaces included; trimming happens only where the value is read, so the
  // field never changes under the user's cursor.
  const [text, setText] = useState('');
  /** Why the text typed cannot be added; shown under the input until the text changes. */
  const [problem, setProblem] = useState<string | null>(null);
  // Subscribes to the store, so the modal appears and disappears when the store publishes, not
  // through a state setter here.
  const noticeOpen = useSnapshot(notice).open;

  // Spaces alone count as no text. The button's colour follows `hasText`, while its ability to be
  // pressed follows `canAdd`, so with text in a disabled section it keeps the accent colour but
  // does nothing.
  const hasText = text.trim() !== '';
  const canAdd = hasText && !disabled;

  // Runs from the add button and from the keyboard's done key. The second route does not pass
  // through `canAdd`, which is why the disabled and empty checks are repeated here.
  const submit = () => {
    if (disabled) return;
    const typed = text.trim();
    if (typed === '') return;
    const check = checkCustomDomain(typed);
    // The rejected text stays in the field so that it can be corrected; the message goes away with
    // the next edit.
    if (check.kind === 'invalid') {
      setProblem(check.message);
      return;
    }
    // The check can still find nothing to add in a text that was not blank; that ends quietly,
    // with no message and the field untouched.
    if (check.kind === 'empty') return;
    // On a false answer nothing is added yet and the field keeps its text; `closeNotice` completes
    // the addition later.
    if (notice.offer(typed)) add(typed);
  };

  // The field is cleared only here, so it empties at the moment the domain is handed over and not
  // while the notice is still open.
  const add = (domain: string) => {
    onAdd(domain);
    setText('');
  };

  // Adds what the store held, not the current `text`. For example, when `offer('example.com')`
  // answers false, the field still shows example.com; closing the notice returns the held domain,
  // which is then added and the field cleared. A null means nothing was waiting, and closing has
  // no further effect.
  const closeNotice = () => {
    const held = notice.close();
    if (held !== null) add(held);
  };

  // Dividers are drawn before rows, never after the last: one separates the input from the list
  // and one precedes each row but the first. Three sites therefore give 1 + 2 dividers, and an
  // empty list gives none.
  return (
    <View>
      <Text style={[styles.sectionTitle, { color: colors.textSecondary }]}>СВОИ САЙТЫ</Text>
      <View style={[styles.card, { backgroundColor: colors.card }]}>
        <View style={styles.inputRow}>
          <TextInput
            testID="custom-site-input"
            accessibilityLabel="Свой сайт"
            value={text}
            onChangeText={(value) => {
              setText(value);
              setProblem(null);
            }}
            onSubmitEditing={submit}
            placeholder={CUSTOM_SITE_PLACEHOLDER}
            placeholderTextColor={colors.textInactive}
            editable={!disabled}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            returnKeyType="done"
            style={[
              styles.input,
              {
                color: colors.textPrimary,
                backgroundColor: colors.cardSecondary,
                opacity: disabled ? 0.45 : 1,
              },
            ]}
          />
          <Pressable
            testID="custom-site-add"
            accessibilityRole="button"
            accessibilityLabel="Добавить сайт"
            accessibilityState={{ disabled: !canAdd }}
            disabled={!canAdd}
            onPress={canAdd ? submit : undefined}
            style={[
              styles.addButton,
              { backgroundColor: hasText ? colors.accentPrimary : colors.textInactive },
            ]}
          >
            <Ionicons aria-hidden name="add" size={24} color={textOnFill(colors)} />
          </Pressable>
        </View>
        {problem !== null ? (
          <Text
            testID="custom-site-problem"
            style={[styles.problem, { color: errorTextColor(colors) }]}
          >
            {problem}
          </Text>
        ) : null}
        {customSites.length > 0 ? <View style={[styles.divider, dividerColor(colors)]} /> : null}
        {customSites.map((site, index) => (
          <Fragment key={site.domain}>
            {index > 0 ? <View style={[styles.divider, dividerColor(colors)]} /> : null}
            <View style={styles.siteRow}>
              <Ionicons
                aria-hidden
                name="globe-outline"
                size={20}
                color={site.enabled ? colors.accentPrimary : colors.textInactive}
              />
              <Text style={[styles.domain, { color: colors.textPrimary }]} numberOfLines={1}>
                {site.domain}
              </Text>
              <Switch
                testID={`custom-site-switch-${site.domain}`}
                accessibilityLabel={`Через VPN: ${site.domain}`}
                value={site.enabled}
                disabled={disabled}
                onValueChange={disabled ? undefined : () => onToggle(site.domain)}
                {...switchColors(colors, isDark)}
              />
              <Pressable
                testID={`custom-site-remove-${site.domain}`}
                accessibilityRole="button"
                accessibilityLabel={`Удалить ${site.domain}`}
                hitSlop={REMOVE_HIT_SLOP}
                onPress={() => onRemove(site.domain)}
                style={styles.removeButton}
              >
                <Ionicons aria-hidden name="close-circle" size={22} color={colors.textInactive} />
              </Pressable>
            </View>
          </Fragment>
        ))}
      </View>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>
        {'Добавьте домены, которые будут доступны через VPN в режиме «По сайтам»'}
      </Text>
      <PrivateDnsModal
        visible={noticeOpen}
        onClose={closeNotice}
        systemScreens={services.systemScreens}
      />
    </View>
  );
}

/**
 * Kept out of the style sheet because the colour depends on the current theme, while `styles` is
 * created once when the module loads.
 */
function dividerColor(colors: ThemeColors) {
  return { backgroundColor: colors.cardSecondary };
}

/**
 * The add button matches the input's height of 44, and its radius of 22 makes it a circle.
 * `domain` takes the free width with `flex: 1`, so a long name is cut to one line instead of
 * pushing the switch and the remove button out of the row.
 */
const styles = StyleSheet.create({
  sectionTitle: {
    ...TYPOGRAPHY.small,
    fontWeight: '700',
    letterSpacing: 1,
    marginTop: SPACING.cardGap,
    marginBottom: SPACING.elementGapSmall,
    marginLeft: 4,
  },
  card: {
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: SPACING.elementGapSmall,
  },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.elementGapSmall,
    paddingVertical: SPACING.elementGapSmall,
  },
  input: {
    ...TYPOGRAPHY.body,
    flex: 1,
    height: 44,
    borderRadius: BORDER_RADIUS.small,
    paddingHorizontal: 14,
  },
  addButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth * 2 },
  siteRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.elementGap,
    paddingVertical: 10,
  },
  domain: { ...TYPOGRAPHY.body, flex: 1 },
  removeButton: { padding: 2 },
  problem: {
    ...TYPOGRAPHY.small,
    fontWeight: '500',
    paddingBottom: SPACING.elementGapSmall,
  },
  hint: {
    ...TYPOGRAPHY.small,
    fontWeight: '400',
    marginTop: SPACING.elementGapSmall,
    marginHorizontal: 4,
  },
});
