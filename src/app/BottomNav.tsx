/*
 * Draws the tab bar with a highlight that springs to the active tab. Each Tab reports its measured
 * frame upwards; BottomNavView stores the frames by key and aims the highlight at the active one.
 * A press goes the other way, through one shared callback to the parent, which owns activeTab and
 * returns it as a prop. Callbacks and frames keep their identity where nothing changed, because
 * the memoised tabs and the highlight's effect depend on it.
 */
import { Ionicons } from '../theme/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import { BORDER_RADIUS } from '../constants/tokens';
import { createLogger } from '../base/logger';
import { darkTheme, useTheme } from '../theme';
import { TABS, navSizes, type TabKey, type TabSpec } from './tabs';
import { rovingKeys, rovingTabIndex } from '../screens/shared/rovingGroup';

const log = createLogger('[BottomNav]');

export const BAR_HEIGHT = 76;
/**
 * Taken off both sides: a tab at x 100 and 100 wide gets a highlight at 106 that is 88 wide.
 */
const HIGHLIGHT_INSET = 6;
const HIGHLIGHT_HEIGHT = 60;
/**
 * Negative moves up, since y grows downwards.
 */
const ICON_LIFT = -4;
// The web has no native animation module; asking for it there only prints a warning.
const useNativeDriver = Platform.OS !== 'web';

export const SURFACE = {
  dark: {
    bar: '#0C1E2C',
    highlight: 'rgba(77, 185, 255, 0.16)',
    border: 'rgba(77, 185, 255, 0.12)',
  },
  light: {
    bar: '#FFFFFF',
    highlight: 'rgba(30, 124, 200, 0.12)',
    border: 'rgba(10, 25, 41, 0.08)',
  },
};

interface Props {
  activeTab: TabKey;
  onTabPress: (key: TabKey) => void;
}

/**
 * Partial because a tab has no entry until its first layout.
 */
type Frames = Partial<Record<TabKey, { x: number; width: number }>>;

function BottomNavView({ activeTab, onTabPress }: Props) {
  const { colors } = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  const sizes = navSizes(windowWidth);
  // Chosen by comparing backgrounds, so any background other than the dark theme's gets the light
  // surface.
  const surface = colors.background === darkTheme.background ? SURFACE.dark : SURFACE.light;
  const [frames, setFrames] = useState<Frames>({});
  // The ref keeps one animated value for the life of the bar, so a redraw does not send the
  // highlight back to 0.
  const highlightX = useRef(new Animated.Value(0)).current;

  const active = frames[activeTab];
  // Runs when the active tab changes or its own frame does. The cleanup stops the running spring
  // before the next one starts, and also on unmount, so no animation outlives the bar.
  useEffect(() => {
    if (!active) return undefined;
    const animation = Animated.spring(highlightX, {
      toValue: active.x + HIGHLIGHT_INSET,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [active, highlightX]);

  // The functional update lets several layouts in one batch build on each other and keeps this
  // callback stable. An unchanged frame returns the same state, so nothing redraws; a change to
  // another tab keeps the active frame's object, so the highlight's spring is not restarted.
  const onTabLayout = useCallback((key: TabKey, x: number, width: number) => {
    setFrames((prev) => {
      const old = prev[key];
      if (old && old.x === x && old.width === width) return prev;
      return { ...prev, [key]: { x, width } };
    });
  }, []);

  // Stable as long as onTabPress is, which lets the memoised tabs skip redraws. The active tab is
  // reported as well; what that means is left to the parent.
  const press = useCallback(
    (key: TabKey) => {
      log.log('pressed:', key);
      onTabPress(key);
    },
    [onTabPress],
  );

  // The highlight comes before the tabs so that it lies beneath them, and it ignores touches.
  // Math.max guards a very narrow tab: a width of 8 would give -4 and is held at 0.
  return (
    <Animated.View
      testID="bottom-nav"
      accessibilityRole="tablist"
      aria-label="Разделы"
      {...rovingKeys}
      style={[styles.bar, { backgroundColor: surface.bar, borderColor: surface.border }]}
    >
      {active ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.highlight,
            {
              width: Math.max(0, active.width - 2 * HIGHLIGHT_INSET),
              backgroundColor: surface.highlight,
              transform: [{ translateX: highlightX }],
            },
          ]}
        />
      ) : null}
      {TABS.map((tab) => (
        <Tab
          key={tab.key}
          tab={tab}
          active={tab.key === activeTab}
          color={tab.key === activeTab ? colors.accentPrimary : colors.navInactive}
          iconSize={sizes.icon}
          labelSize={sizes.label}
          onPress={press}
          onLayout={onTabLayout}
        />
      ))}
    </Animated.View>
  );
}

/**
 * Plain values and shared callbacks only, so memo's shallow comparison works. The callbacks take
 * the key, which spares the parent a closure per tab. On a switch, only the tabs losing and
 * gaining the selection get a new `active` and `color`.
 */
interface TabProps {
  tab: TabSpec;
  active: boolean;
  color: string;
  iconSize: number;
  labelSize: number;
  onPress: (key: TabKey) => void;
  onLayout: (key: TabKey, x: number, width: number) => void;
}

const Tab = memo(function Tab({
  tab,
  active,
  color,
  iconSize,
  labelSize,
  onPress,
  onLayout,
}: TabProps) {
  // Starts at its resting place, so a tab that is active at mount appears already lifted.
  const lift = useRef(new Animated.Value(active ? ICON_LIFT : 0)).current;

  // Inactive labels stay fully opaque: at half opacity they fell to about 2:1 against the bar.
  // The accent colour, the filled icon, its lift and the highlight mark the active tab.
  useEffect(() => {
    const animation = Animated.spring(lift, { toValue: active ? ICON_LIFT : 0, useNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [active, lift]);

  // x is relative to the bar, the same parent the highlight is positioned in, so it needs no
  // conversion.
  const handleLayout = (event: LayoutChangeEvent) => {
    const { x, width } = event.nativeEvent.layout;
    onLayout(tab.key, x, width);
  };

  return (
    <Pressable
      testID={`tab-${tab.key}`}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      accessibilityState={{ selected: active }}
      aria-selected={active}
      tabIndex={rovingTabIndex(active)}
      style={styles.tab}
      onPress={() => onPress(tab.key)}
      onLayout={handleLayout}
    >
      <Animated.View style={{ transform: [{ translateY: lift }] }}>
        <Ionicons
          aria-hidden
          testID={`tab-icon-${tab.key}`}
          name={active ? tab.icon : tab.iconInactive}
          size={iconSize}
          color={color}
        />
      </Animated.View>
      <Text numberOfLines={1} style={[styles.label, { fontSize: labelSize, color }]}>
        {tab.label}
      </Text>
    </Pressable>
  );
});

/**
 * Skips redraws of the root that leave both props unchanged; theme and window changes still get
 * through by way of the hooks.
 */
export const BottomNav = memo(BottomNavView);

/**
 * `left: 0` makes translateX the highlight's whole horizontal offset. Its top comes to (76 - 60) /
 * 2 = 8. The tabs share the width equally through flex.
 */
const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: BORDER_RADIUS.bottomNav,
    borderWidth: StyleSheet.hairlineWidth,
    marginHorizontal: 12,
    marginBottom: 8,
    overflow: 'hidden',
  },
  highlight: {
    position: 'absolute',
    left: 0,
    top: (BAR_HEIGHT - HIGHLIGHT_HEIGHT) / 2,
    height: HIGHLIGHT_HEIGHT,
    borderRadius: BORDER_RADIUS.bottomNav - 6,
  },
  tab: { flex: 1, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 4, fontWeight: '600' },
});
