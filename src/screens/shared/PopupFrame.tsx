import { Ionicons } from '../../theme/icons';
import type { ReactNode } from 'react';
import {
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { BORDER_RADIUS, SPACING } from '../../constants/tokens';
import { useTheme } from '../../theme';
import { ModalLayer } from './ModalLayer';

/** Measured once: a pop-up keeps its size when the keyboard or a rotation changes the window. */
const START_HEIGHT = initialWindowMetrics?.frame.height || Dimensions.get('window').height;

export function popupMaxHeight(ratio: number): number {
  return Math.round(START_HEIGHT * ratio);
}

/** The panel's outline, the theme's accent toned down; a pop-up's own dividers take it too. */
export function popupOutline(isDark: boolean): string {
  return isDark ? 'rgba(77, 185, 255, 0.35)' : 'rgba(30, 124, 200, 0.3)';
}

/** Below this width the panel and its content keep only `NARROW_MARGIN` at their sides. */
const NARROW_WINDOW = 300;
const NARROW_MARGIN = 8;

export interface PopupFrameProps {
  /** The pop-up's title: the name a screen reader gives the dialog. */
  label: string;
  onClose: () => void;
  /** Space between the panel and each side of the area it covers. */
  sideMargin: number;
  /** The panel's greatest height, as a share of the window's height at start. */
  maxHeightRatio: number;
  testID: string;
  backdropTestID: string;
  closeTestID: string;
  /** The panel's content; it scrolls under the close button when taller than the panel. */
  children: ReactNode;
}

/**
 * The frame every pop-up shares: a dimmed backdrop that closes it when tapped, a centred panel
 * with a tinted outline, and a round close button that stays in its corner while the content
 * scrolls. Whether it is drawn at all is the caller's business.
 */
export function PopupFrame({
  label,
  onClose,
  sideMargin,
  maxHeightRatio,
  testID,
  backdropTestID,
  closeTestID,
  children,
}: PopupFrameProps) {
  const { colors, isDark } = useTheme();
  // A narrow window (a zoomed page) gives the words the margins, or a long word would break.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <ModalLayer label={label} onClose={onClose} testID={testID} style={StyleSheet.absoluteFill}>
      {/* The cross is the way out for the keyboard and a screen reader; the backdrop is for taps. */}
      <Pressable
        testID={backdropTestID}
        tabIndex={-1}
        focusable={false}
        accessible={false}
        onPress={onClose}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
      />
      <View
        style={[styles.centre, { paddingHorizontal: narrow ? NARROW_MARGIN : sideMargin }]}
        pointerEvents="box-none"
      >
        <View
          style={[
            styles.panel,
            {
              backgroundColor: colors.card,
              borderColor: popupOutline(isDark),
              maxHeight: popupMaxHeight(maxHeightRatio),
            },
          ]}
        >
          <ScrollView
            focusable
            contentContainerStyle={[styles.content, narrow && { paddingHorizontal: NARROW_MARGIN }]}
          >
            {children}
          </ScrollView>
          <Pressable
            testID={closeTestID}
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            onPress={onClose}
            hitSlop={8}
            style={[styles.close, { backgroundColor: colors.backgroundSecondary }]}
          >
            <Ionicons aria-hidden name="close" size={22} color={colors.textPrimary} />
          </Pressable>
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.65)' },
  centre: { flex: 1, justifyContent: 'center' },
  panel: {
    width: '100%',
    borderRadius: BORDER_RADIUS.cardLarge,
    borderWidth: 1,
    overflow: 'hidden',
  },
  content: { padding: SPACING.cardPadding, paddingTop: 32, alignItems: 'center' },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
