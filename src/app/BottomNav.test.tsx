import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLogSink } from '../base/logger';
import { lightTheme } from '../theme/colors';
import { renderThemed, type Look } from '../theme/testing/themed';
import { BottomNav } from './BottomNav';
import type { TabKey } from './tabs';

/**
 * Shared and mutable: the mocked hook reads it at each call, so a test sets the width before it
 * renders.
 */
const windowSize = { width: 420, height: 800 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Spreading builds a new object from the current width at each call.
  default: () => ({ ...windowSize, scale: 2, fontScale: 1 }),
}));

// The icon font loads asynchronously; a stand-in that shows the glyph name keeps tests exact.
jest.mock('../theme/icons', () => {
  // Jest lifts mock calls above the imports, so the factory fetches Text for itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Size and colour become text styles, which lets the tests read them from the rendered node.
    Ionicons: (props: { name: string; size: number; color: string; testID?: string }) => (
      <Text testID={props.testID} style={{ fontSize: props.size, color: props.color }}>
        {props.name}
      </Text>
    ),
  };
});

/**
 * Merges nested style arrays the way React Native does, with later entries winning: [{ height: 76
 * }, [null, { height: 60 }]] gives height 60. A missing style gives an empty object, so any node
 * can be passed.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

function renderNav(activeTab: TabKey = 'home', look: Look = 'dark') {
  const onTabPress = jest.fn();
  const view = renderThemed(<BottomNav activeTab={activeTab} onTabPress={onTabPress} />, look);
  return { onTabPress, ...view };
}

describe('BottomNav', () => {
  // The widths stand on both sides of each step: 359 and 360, then 399 and 400.
  it.each([
    [350, 16, 8],
    [359, 16, 8],
    [360, 18, 10],
    [399, 18, 10],
    [400, 20, 10],
  ])('on a %p-wide window: icons %p, labels %p', (width, icon, label) => {
    windowSize.width = width;
    renderNav();
    expect(
      flat(screen.getByTestId('tab-icon-mode', { includeHiddenElements: true }).props.style)
        .fontSize,
    ).toBe(icon);
    const text = screen.getByText('Режим');
    expect(flat(text.props.style).fontSize).toBe(label);
    expect(text.props.numberOfLines).toBe(1);
    windowSize.width = 420;
  });

  it('draws the active tab filled in the accent and the others outlined', () => {
    renderNav('support', 'light');
    // Matches every non-empty text in tree order, so each icon's glyph name comes just before its
    // label and the order of the tabs is checked too.
    expect(
      screen.getAllByText(/./, { includeHiddenElements: true }).map((t) => t.props.children),
    ).toEqual([
      'home-outline',
      'Главная',
      'options-outline',
      'Режим',
      'chatbubble-ellipses',
      'Поддержка',
      'settings-outline',
      'Настройки',
    ]);
    expect(
      flat(screen.getByTestId('tab-icon-support', { includeHiddenElements: true }).props.style)
        .color,
    ).toBe(lightTheme.accentPrimary);
    const color = (label: string) => flat(screen.getByText(label).props.style).color;
    expect(color('Поддержка')).toBe(lightTheme.accentPrimary);
    expect(color('Главная')).toBe(lightTheme.navInactive);
    expect(screen.getByTestId('tab-support').props.accessibilityState).toEqual({ selected: true });
  });

  it('takes the dark surface only on the dark background, and follows a change of look', () => {
    const { theme } = renderNav('home', 'dark');
    const darkBar = flat(screen.getByTestId('bottom-nav').props.style).backgroundColor;
    // The same mounted bar is read before and after, so this also proves that it redraws when the
    // theme store changes.
    act(() => theme.setThemeMode('light'));
    const lightBar = flat(screen.getByTestId('bottom-nav').props.style).backgroundColor;
    expect(darkBar).not.toBe(lightBar);
  });

  it('logs the press and hands the key on, also for the active tab', () => {
    const lines: string[] = [];
    // The sink collects whole lines, prefix included; the returned function puts the former sink
    // back.
    const restore = setLogSink((_level, line) => lines.push(line));
    const { onTabPress } = renderNav('home');
    fireEvent.press(screen.getByText('Настройки'));
    fireEvent.press(screen.getByText('Главная'));
    expect(onTabPress.mock.calls).toEqual([['settings'], ['home']]);
    expect(lines).toEqual(['[BottomNav] pressed: settings', '[BottomNav] pressed: home']);
    restore();
  });

  it('places the highlight inside the measured active tab and leaves no timer after unmount', () => {
    const { unmount } = renderNav('mode');
    // The test renderer measures nothing, so the highlight stays absent until these layout events
    // arrive. Tabs are placed at 0, 100, 200 and 300.
    act(() => {
      for (const [i, key] of ['home', 'mode', 'support', 'settings'].entries()) {
        fireEvent(screen.getByTestId(`tab-${key}`), 'layout', {
          nativeEvent: { layout: { x: i * 100, y: 0, width: 100, height: 76 } },
        });
      }
    });
    act(() => jest.runAllTimers());
    // Height 60 with absolute positioning singles out the highlight. Its width is the tab's 100
    // less an inset of 6 on each side, which gives 88.
    const highlight = screen.UNSAFE_root.findAll(
      (node: { props: { style?: unknown } }) =>
        flat(node.props.style).height === 60 && flat(node.props.style).position === 'absolute',
    )[0];
    expect(flat(highlight.props.style).width).toBe(88);
    unmount();
    // Stopped animations still receive one last frame; anything of ours would be due later.
    act(() => jest.advanceTimersByTime(16));
    expect(jest.getTimerCount()).toBe(0);
  });
});
