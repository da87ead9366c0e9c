/*
 * Supplies the progress bar, error box and button that the blocked screen and the update dialog
 * share, so both look and behave alike. The pieces hold no state: progress records pass through
 * updateModel for their texts and widths, and presses go directly to the caller's handler. Whether
 * a piece belongs on screen is decided by the caller.
 */
import { Ionicons } from '../../theme/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BORDER_RADIUS, SPACING, TYPOGRAPHY } from '../../constants/tokens';
import type { DownloadProgress } from '../../services/update/types';
import { UPDATE_COLORS as C } from './palette';
import { barStateOf, errorTextOf, sizeLineOf } from './updateModel';
import type { IconName } from '../../constants/iconGlyphs';

interface ProgressProps {
  progress: DownloadProgress;
  /** The dialog names the installing step; the blocked screen shows 100 % instead. */
  installingText: boolean;
}

export function UpdateProgress({ progress, installingText }: ProgressProps) {
  // A progress of 0.37 gives a 37% fill labelled "37%"; a negative one gives the dimmed 40% fill,
  // as the total is unknown.
  const bar = barStateOf(progress, installingText);
  // The byte counts are dropped once the installing step is named. Otherwise the line reads "1.0
  // МБ / 4.0 МБ" with a known total, "2.0 КБ" with only the downloaded part known, and is null
  // when both are zero.
  const sizeLine = installingText && progress.status === 'installing' ? null : sizeLineOf(progress);
  return (
    <View testID="update-progress" style={styles.progress}>
      <View style={styles.track}>
        <View
          testID="update-progress-fill"
          style={[
            styles.fill,
            { width: `${bar.fillPercent}%`, opacity: bar.indeterminate ? 0.6 : 1 },
          ]}
        />
      </View>
      <Text style={styles.progressLabel}>{bar.label}</Text>
      {sizeLine ? (
        <Text testID="update-size-line" style={styles.sizeLine}>
          {sizeLine}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Render it only after isFailed: it doesn't check the status, and a record without an error text
 * would show the general failure message.
 */
export function UpdateErrorBox({ progress }: { progress: DownloadProgress }) {
  return (
    <View testID="update-error" style={styles.errorBox}>
      <Ionicons aria-hidden name="alert-circle" size={20} color={C.error} />
      <Text style={styles.errorText}>{errorTextOf(progress)}</Text>
    </View>
  );
}

interface ButtonProps {
  label: string;
  icon?: IconName;
  onPress: () => void;
  /**
   * Switches the background, the icon colour and the text colour together, so the label keeps its
   * contrast.
   */
  secondary?: boolean;
  testID?: string;
}

/**
 * The button stretches along its parent's main axis, so it belongs in a row container, where two
 * buttons share the width equally. The icon is hidden from screen readers, which leaves the label
 * as the spoken name.
 */
export function UpdateButton({ label, icon, onPress, secondary, testID }: ButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        secondary ? styles.secondary : styles.primary,
        pressed ? styles.pressed : null,
      ]}
    >
      {icon ? (
        <Ionicons aria-hidden name={icon} size={18} color={secondary ? C.title : C.buttonText} />
      ) : null}
      <Text style={[styles.buttonText, { color: secondary ? C.title : C.buttonText }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The track hides its overflow to keep the fill within the rounded ends. The flex on errorText
 * makes a long message wrap beside the icon instead of running out of the box.
 */
const styles = StyleSheet.create({
  progress: { marginTop: SPACING.elementGap },
  track: { height: 8, borderRadius: 4, backgroundColor: C.track, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: C.teal },
  progressLabel: {
    ...TYPOGRAPHY.caption,
    color: C.title,
    textAlign: 'center',
    marginTop: SPACING.elementGapSmall,
  },
  sizeLine: { ...TYPOGRAPHY.small, color: C.muted, textAlign: 'center', marginTop: 4 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.elementGapSmall,
    backgroundColor: C.errorBack,
    borderRadius: BORDER_RADIUS.small,
    padding: SPACING.elementGap,
    marginTop: SPACING.elementGap,
  },
  errorText: { ...TYPOGRAPHY.small, color: C.error, flex: 1 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.elementGapSmall,
    paddingVertical: 14,
    borderRadius: BORDER_RADIUS.button,
  },
  primary: { backgroundColor: C.teal },
  secondary: { backgroundColor: C.secondaryButton },
  pressed: { opacity: 0.8 },
  buttonText: { ...TYPOGRAPHY.button, fontSize: 16 },
});
