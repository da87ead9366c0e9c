/*
 * Exercises the whole home screen through its props: layout by window height, both themes, the
 * wording and colours for each connection state, where presses go, and the timed effects. `show`
 * fills in default props, renders under a theme and returns the props with an `update` for
 * re-rendering. Time is faked, and window height comes from a variable that has to be set before
 * rendering. Tests that start timers also unmount at the end and check that none are left.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StatusBar, Text } from 'react-native';

import { darkTheme, ERROR_COLOR, lightTheme } from '../../theme/colors';
import { renderThemed, type Look } from '../../theme/testing/themed';
import type { HomeConnection } from './connectionStatusModel';
import { orbGradient, SPHERE_COLORS } from './GlowingSpheres';
import { HomeScreen, type DebugPanelProps, type HomeScreenProps } from './HomeScreen';
import { homeProps, styleOf } from './testing/testUtils';

// Animated values then advance with the fake clock in JavaScript, and the opacity checks can read
// them from the rendered styles.
jest.mock('./motion', () => ({ ...jest.requireActual('./motion'), NATIVE_DRIVER: false }));

/**
 * The "mock" prefix is what lets the lifted factory below refer to this variable. It is read on
 * each call of the hook, so a test can change it up to the moment it renders.
 */
let mockWindowHeight = 800;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 390, height: mockWindowHeight, scale: 3, fontScale: 1 }),
}));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  // Undoes the height set by a layout case, so the order of the tests does not matter.
  mockWindowHeight = 800;
});
afterEach(() => {
  jest.useRealTimers();
});

function show(overrides: Partial<HomeScreenProps> = {}, look: Look = 'dark') {
  const props = homeProps(overrides);
  renderThemed(<HomeScreen {...props} />, look);
  return {
    props,
    // `next` is laid over the first props, not over the previous update. After `update({
    // vpnStatus: 'connected' })`, a second update without a status goes back to the original one.
    update: (next: Partial<HomeScreenProps>) =>
      screen.rerender(<HomeScreen {...props} {...next} />),
  };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('HomeScreen layout', () => {
  // 699 and 700 stand on either side of the switch from the compact to the roomy layout, and 900
  // shows that nothing grows further. The top padding is 50 in all three cases.
  it.each([
    [699, 12, 6, 24],
    [700, 20, 10, 34],
    [900, 20, 10, 34],
  ])('a window %i points high: padding %i, gap %i, title %i', (height, padding, gap, title) => {
    mockWindowHeight = height;
    show();
    const content = styleOf(screen.getByTestId('home-content'));
    expect(content).toMatchObject({ paddingTop: 50, paddingHorizontal: padding, gap });
    expect(styleOf(screen.getByTestId('home-title')).fontSize).toBe(title);
  });

  it.each([
    ['dark', 'light-content', 'rgba(16, 36, 53, 0.6)'],
    ['light', 'dark-content', 'rgba(255, 255, 255, 0.6)'],
  ] as const)('%s theme: status bar and translucent card', (look, barStyle, surface) => {
    show({}, look);
    // `StatusBar` renders no element of its own that a query could find, so it is looked up by
    // component type. `barStyle` names the colour of its content, which is why the dark theme
    // expects 'light-content'.
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
    expect(styleOf(screen.getByTestId('vpn-card')).backgroundColor).toBe(surface);
  });

  it('shows no tariff badge for a record without status, and opens the tariffs from the badge', () => {
    const { props, update } = show({ subscription: { status: null } });
    expect(screen.queryByTestId('tariff-badge')).toBeNull();
    // The title proves that the screen did render, so the missing badge is not just an empty tree.
    expect(screen.getByText('Главная')).toBeTruthy();
    update({ subscription: { status: 'no_subscription' } });
    fireEvent.press(screen.getByRole('button', { name: 'Нет подписки' }));
    expect(props.onOpenTariffs).toHaveBeenCalledTimes(1);
  });

  it('says while the backend does not answer, with a retry, and drops the line once it does', () => {
    const onRetryService = jest.fn();
    const { update } = show({ serviceUnreachable: true, onRetryService });
    // A partial match is enough, as the notice may hold more text than this phrase.
    expect(screen.getByTestId('service-notice')).toHaveTextContent('Нет связи с сервером', {
      exact: false,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Повторить проверку связи с сервером' }));
    expect(onRetryService).toHaveBeenCalledTimes(1);
    update({ serviceUnreachable: false });
    expect(screen.queryByTestId('service-notice')).toBeNull();
  });

  it('places the diagnostics panel when the root gives one, handing it the view of the units', () => {
    const DebugPanel = jest.fn((p: DebugPanelProps) => <Text>{`debug ${p.vpnStatus}`}</Text>);
    show({ vpnStatus: 'connected', vpnError: 'x' });
    expect(screen.queryByTestId('home-debug-slot')).toBeNull();
    // The first screen has to go before the second is shown, so that the queries look at the new
    // one alone.
    screen.unmount();
    const source = {
      subscribe: () => () => undefined,
      getSnapshot: () => null as never,
      refreshServers: async () => undefined,
      recheckServers: async () => undefined,
      clearJournal: () => undefined,
    };
    show({ DebugPanel, diagnostics: source, vpnStatus: 'connected', vpnError: 'x' });
    expect(styleOf(screen.getByTestId('home-debug-slot'))).toMatchObject({
      left: 12,
      right: 12,
      bottom: 10,
    });
    // The last call is the one that counts, since the panel may render more than once.
    // `diagnostics` must reach it under the name `source`, with the status and the error beside
    // it.
    expect(DebugPanel.mock.calls.at(-1)?.[0]).toEqual({
      vpnStatus: 'connected',
      vpnError: 'x',
      source,
    });
  });
});

describe('HomeScreen by status', () => {
  const c = darkTheme;
  // Each of these tuples holds, in order, the badge text, the dot's colour, the badge text's
  // colour, the subtitle and the info card's button. They are spread into the rows below, so the
  // order must match the test's parameters.
  const CONNECTED = ['● Защищено', c.toggleOn, c.toggleOn, 'Защищено', 'Отключить'] as const;
  const CONNECTING = [
    'Подключение...',
    c.accentBright,
    c.textSecondary,
    'Подключение...',
    'Отменить',
  ] as const;
  const IDLE = [
    '● Не подключено',
    c.toggleOff,
    c.textSecondary,
    'Не подключено',
    'Подключить VPN',
  ] as const;
  // Loading changes the caption and brings the spinner, while the badge, subtitle and button still
  // follow the status. An 'error' status is expected to look just like 'disconnected'.
  it.each([
    ['connected', false, 'VPN активен', ...CONNECTED],
    ['connecting', false, 'Нажмите для отмены', ...CONNECTING],
    ['disconnected', false, 'Нажмите для подключения', ...IDLE],
    ['error', false, 'Нажмите для подключения', ...IDLE],
    ['connected', true, 'Проверка подписки...', ...CONNECTED],
    ['connecting', true, 'Проверка подписки...', ...CONNECTING],
  ])(
    '%s, loading %s: "%s"',
    (status, loading, caption, badge, dotColor, badgeColor, subtitle, button) => {
      show({ vpnStatus: status, isSubscriptionLoading: loading });
      expect(screen.getByText(caption)).toBeTruthy();
      const statusBadge = within(screen.getByTestId('status-badge'));
      expect(styleOf(statusBadge.getByText(badge)).color).toBe(badgeColor);
      // One dot: the text's own "●" in the dot's colour, or a drawn one where the text has none.
      // The dot is for the eye: the badge's name, which TalkBack announces, is the words alone.
      const dot = styleOf(statusBadge.getByTestId('status-dot', { includeHiddenElements: true }));
      expect(screen.getByTestId('status-badge').props.accessibilityLabel).toBe(
        badge.replace('● ', ''),
      );
      // A drawn dot has a background colour and a text dot has only a text colour, so the fallback
      // covers both kinds.
      expect(dot.backgroundColor ?? dot.color).toBe(dotColor);
      expect(screen.getByTestId('home-subtitle').props.children).toBe(subtitle);
      expect(within(screen.getByTestId('info-card')).getByText(button)).toBeTruthy();
      expect(!!screen.queryByTestId('compass-spinner')).toBe(loading);
    },
  );

  // A connection with nothing under way; each row below overrides only the fields its case is
  // about.
  const idle = {
    phase: 'idle',
    error: null,
    retryAt: null,
    recoveryFailing: false,
    lastFailure: null,
  };
  // The columns after the connection are the badge, the subtitle, the detail line, the retry line
  // and the button. Null stands for a line that must not be there.
  it.each<[string, string, HomeConnection, string, string, string | null, string | null, string]>([
    [
      'a reconnect',
      'connecting',
      { ...idle, phase: 'reconnecting' },
      'Переподключение...',
      'Переподключение...',
      null,
      null,
      'Отменить',
    ],
    [
      'a failed connect',
      'disconnected',
      { ...idle, error: 'Все серверы недоступны.', lastFailure: 'Все серверы недоступны.' },
      '● Не подключено',
      'Не подключено',
      'Все серверы недоступны. Проверьте подключение к интернету.',
      null,
      'Подключить VPN',
    ],
    [
      'a start the engine refused',
      'disconnected',
      {
        ...idle,
        error: 'server rejected user 5f2b7c1e-9a4d-4c3b-8e2f-0123456789ab: 403 forbidden',
        lastFailure: 'server rejected user 5f2b7c1e-9a4d-4c3b-8e2f-0123456789ab: 403 forbidden',
      },
      '● Не подключено',
      'Не подключено',
      'Ошибка авторизации',
      null,
      'Подключить VPN',
    ],
    [
      'a developer text with a Latin word',
      'disconnected',
      { ...idle, error: 'Backend вернул пустой ответ или нет серверов' },
      '● Не подключено',
      'Не подключено',
      'Сервис не предложил ни одного сервера. Попробуйте позже.',
      null,
      'Подключить VPN',
    ],
    [
      'an own text holding a user id',
      'disconnected',
      { ...idle, error: 'Отклонён пользователь 5f2b7c1e-9a4d-4c3b-8e2f-0123456789ab' },
      '● Не подключено',
      'Не подключено',
      'Отклонён пользователь [скрыто]',
      null,
      'Подключить VPN',
    ],
    [
      'a pending retry',
      'disconnected',
      { ...idle, retryAt: Date.UTC(2026, 0, 1, 0, 0, 15), lastFailure: 'Все серверы недоступны' },
      'Повтор через 15 с',
      'Повтор через 15 с',
      'Все серверы недоступны. Проверьте подключение к интернету.',
      null,
      'Подключить VPN',
    ],
    [
      'recovery that keeps failing',
      'disconnected',
      {
        ...idle,
        retryAt: Date.UTC(2026, 0, 1, 0, 2, 0),
        recoveryFailing: true,
        lastFailure: 'Все серверы недоступны',
      },
      'Не удаётся восстановить соединение',
      'Не удаётся восстановить соединение',
      'Все серверы недоступны. Проверьте подключение к интернету.',
      'Повтор через 120 с',
      'Подключить VPN',
    ],
  ])('%s has its own words', (_n, status, connection, badge, subtitle, detail, retry, button) => {
    // Sets the present to the instant the `retryAt` values are counted from: one lies 15 seconds
    // later and reads "15 с", the other two minutes later and reads "120 с".
    jest.setSystemTime(Date.UTC(2026, 0, 1));
    const { props } = show({ vpnStatus: status, connection });
    expect(within(screen.getByTestId('status-badge')).getByText(badge)).toBeTruthy();
    expect(screen.getByTestId('home-subtitle').props.children).toBe(subtitle);
    const shown = screen.queryByTestId('status-detail');
    // A missing element becomes null, so one comparison covers both shown and absent lines. The
    // expected texts are not the raw errors: the refusal with 403 turns into an authorisation
    // message, and a user id inside an otherwise readable text is replaced by "[скрыто]".
    expect(shown?.props.children ?? null).toBe(detail);
    if (shown) expect(styleOf(shown).color).toBe(ERROR_COLOR);
    expect(screen.queryByTestId('status-retry')?.props.children ?? null).toBe(retry);
    expect(within(screen.getByTestId('info-card')).getByText(button)).toBeTruthy();
    // In each of these states, reconnecting and pending retry included, the compass still forwards
    // a press.
    fireEvent.press(screen.getByTestId('compass-button'));
    expect(props.onToggleVpn).toHaveBeenCalledTimes(1);
  });

  it('counts a pending retry down second by second and leaves no timer once it fires', () => {
    jest.setSystemTime(Date.UTC(2026, 0, 1));
    const retryAt = Date.now() + 3000;
    const connection = { ...idle, retryAt };
    const { update } = show({ connection });
    const badge = () => within(screen.getByTestId('status-badge'));
    expect(badge().getByText('Повтор через 3 с')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(badge().getByText('Повтор через 2 с')).toBeTruthy();
    // 2500 of the 3000 ms have now passed. The 500 ms left read as 1, so the countdown rounds up.
    act(() => jest.advanceTimersByTime(1500));
    expect(badge().getByText('Повтор через 1 с')).toBeTruthy();
    // The new connection has no `retryAt`, which has to end the countdown as well as change the
    // words.
    update({ vpnStatus: 'connecting', connection: { ...idle, phase: 'reconnecting' } });
    expect(badge().getByText('Переподключение...')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    screen.unmount();
    // The system status bar applies its last change on the next tick; nothing else may be due.
    act(() => jest.advanceTimersByTime(0));
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['dark', darkTheme],
    ['light', lightTheme],
  ] as const)(
    '%s theme: speed tiles show the texts unchanged, labels in English',
    (look, colors) => {
      show({ downloadSpeed: '1.5 МБ/с', uploadSpeed: '999 Б/с' }, look);
      for (const [arrow, colour, label, value] of [
        ['⬇', colors.accentPrimary, 'Download', '1.5 МБ/с'],
        ['⬆', colors.outgoing, 'Upload', '999 Б/с'],
      ]) {
        const tile = screen.getByTestId(`speed-${label.toLowerCase()}`);
        expect(styleOf(tile).backgroundColor).toBe(colors.backgroundSecondary);
        // The arrow is hidden from assistive technology, so it is found only with hidden elements
        // included; the plain query further down must miss it. A screen reader is thus left with
        // the label and the value.
        const glyph = within(tile).getByText(arrow, { includeHiddenElements: true });
        expect(styleOf(glyph).color).toBe(colour);
        expect(within(tile).queryByText(arrow)).toBeNull();
        expect(within(tile).getByText(label)).toBeTruthy();
        expect(within(tile).getByText(value)).toBeTruthy();
      }
    },
  );

  // The two numbers are the calls expected from the compass and from the info card. Loading holds
  // back the compass alone, and an expired subscription holds back neither.
  it.each<[string, string, boolean, number, number]>([
    ['connecting: both forward (a press cancels)', 'connecting', false, 1, 1],
    ['loading: only the info card forwards', 'disconnected', true, 0, 1],
    ['connected with an expired subscription: both forward', 'connected', false, 1, 1],
  ])('%s', (_name, status, loading, fromCompass, fromCard) => {
    const { props } = show({
      vpnStatus: status,
      isSubscriptionLoading: loading,
      subscription: { status: 'expired' },
    });
    fireEvent.press(screen.getByTestId('compass-button'));
    expect(props.onToggleVpn).toHaveBeenCalledTimes(fromCompass);
    fireEvent.press(screen.getByTestId('info-card-button'));
    // Both presses reach the same spy, so the second check adds the two numbers up.
    expect(props.onToggleVpn).toHaveBeenCalledTimes(fromCompass + fromCard);
    // The callback must get no arguments, so the press event is not passed through to the root.
    expect(props.onToggleVpn).toHaveBeenLastCalledWith();
  });

  it('blinks the status badge on first display and once on every change', () => {
    const opacity = () => styleOf(screen.getByTestId('status-badge')).opacity;
    const { update } = show({ vpnStatus: 'connecting' });
    // 150 ms is the dark point of the blink, and by 500 ms the badge is fully back.
    advance(150);
    expect(opacity()).toBeCloseTo(0);
    advance(350);
    expect(opacity()).toBe(1);
    for (const status of ['connected', 'disconnected']) {
      update({ vpnStatus: status });
      advance(150);
      expect(opacity()).toBeCloseTo(0);
      advance(300);
      expect(opacity()).toBeCloseTo(1);
      // The extra second shows that the badge stays lit, so each change gives one blink and not a
      // repeating one. It also lets the blink settle before the next status.
      advance(1000);
      expect(opacity()).toBe(1);
    }
  });

  it('brightens the background while connected and leaves no timer after unmount', () => {
    // The two palettes share two of their three colours, so one orb's colour could not always tell
    // them apart; the whole set can. It is read anew on each call, as the gradients change during
    // the test.
    const colours = () =>
      new Set(
        [0, 1, 2].map(
          (i) => styleOf(screen.getByTestId(`sphere-${i}`)).experimental_backgroundImage,
        ),
      );
    const { update } = show();
    expect(colours()).toEqual(new Set(SPHERE_COLORS.idle.map(orbGradient)));
    update({ vpnStatus: 'connected' });
    // The status paints first; the backdrop follows once that frame is drawn.
    expect(colours()).toEqual(new Set(SPHERE_COLORS.idle.map(orbGradient)));
    // 20 ms is a little more than one 16 ms frame, enough for the delayed backdrop to catch up.
    advance(20);
    expect(colours()).toEqual(new Set(SPHERE_COLORS.connected.map(orbGradient)));
    // The press and the connected state leave animations running for the next five seconds, so the
    // count after unmounting shows whether they were all stopped.
    fireEvent.press(screen.getByTestId('info-card-button'));
    advance(5000);
    screen.unmount();
    // The system status bar applies its last change on the next tick; nothing else may be due.
    advance(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
