/*
 * Shows an about record in the shared popup frame: icon, title, optional subtitle, divider and
 * text. Visibility and data come from the parent, and the frame receives `onClose` for dismissal.
 */
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme';
import { PopupFrame, popupOutline } from '../shared/PopupFrame';
import { DEFAULT_ABOUT_ICON, type AboutRecord } from './settingsModel';
import { TITLE_HEADING } from '../shared/heading';

/**
 * Platforms other than iOS and Android, the web among them, take the `default` entry.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

export interface AboutPopupProps {
  visible: boolean;
  /**
   * Null while there is no record; the popup then stays hidden even if `visible` is true.
   */
  data: AboutRecord | null;
  onClose: () => void;
}

/** The backend's text about the app; nothing at all until there is one to show. */
export function AboutPopup({ visible, data, onClose }: AboutPopupProps) {
  // Must stay above the early return: React needs the same hooks to run on every render, shown or
  // not.
  const { colors, isDark } = useTheme();
  // Past this line `data` is known to be non-null. An empty icon falls back to the default one,
  // and an empty subtitle is left out along with its spacing.
  if (!visible || !data) return null;
  return (
    <PopupFrame
      label={data.title}
      onClose={onClose}
      sideMargin={20}
      maxHeightRatio={0.78}
      testID="about-popup"
      backdropTestID="about-backdrop"
      closeTestID="about-close"
    >
      <View style={[styles.iconCircle, { backgroundColor: colors.backgroundSecondary }]}>
        <Text aria-hidden style={styles.icon}>
          {data.icon || DEFAULT_ABOUT_ICON}
        </Text>
      </View>
      <Text {...TITLE_HEADING} style={[styles.title, { color: colors.textTitle }]}>
        {data.title}
      </Text>
      {data.subtitle ? (
        <Text style={[styles.subtitle, { color: colors.accentPrimary }]}>{data.subtitle}</Text>
      ) : null}
      <View style={[styles.divider, { backgroundColor: popupOutline(isDark) }]} />
      <Text selectable={false} style={[styles.body, { color: colors.textSecondary }]}>
        {data.content}
      </Text>
    </PopupFrame>
  );
}

/**
 * `stretch` lets the left-aligned body use the full width, whatever alignment the frame gives its
 * children.
 */
const styles = StyleSheet.create({
  iconCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { fontSize: 32 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center', marginTop: 14 },
  subtitle: { fontSize: 14, fontWeight: '600', textAlign: 'center', marginTop: 6 },
  divider: { height: 1, alignSelf: 'stretch', marginVertical: 18 },
  body: {
    alignSelf: 'stretch',
    textAlign: 'left',
    fontFamily: MONOSPACE,
    fontSize: 13.5,
    lineHeight: 22,
  },
});
