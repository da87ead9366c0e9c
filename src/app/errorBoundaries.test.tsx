/*
 * Checks what the two error boundaries show, log and offer when a child throws while rendering.
 * `makeBomb` supplies a child whose failure can be switched off, which lets the screen boundary's
 * buttons lead to a successful second render. The global boundary is checked for a page without
 * buttons, since it asks for a restart instead. Log lines go to a fresh array before each test,
 * and both the sink and the console spy are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink } from '../base/logger';
import { lightTheme } from '../theme/colors';
import { renderThemed } from '../theme/testing/themed';
import { GlobalErrorBoundary } from './GlobalErrorBoundary';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/**
 * Merges a style prop into one object: nested arrays are flattened, falsy entries dropped, and
 * later entries win. For example, [{ color: 'a' }, [null, { color: 'b' }]] gives color 'b'.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

let lines: string[] = [];
let restoreSink: () => void;
beforeEach(() => {
  lines = [];
  restoreSink = setLogSink((_level, line) => lines.push(line));
  // React reports every caught render failure on the console; that noise is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  restoreSink();
  jest.restoreAllMocks();
});

/** Throws while `state.fail` is set, so a test can let the retry succeed. */
function makeBomb(thrown: unknown) {
  // Kept outside the component so that it outlasts a remount and a test can change `fail` between
  // renders.
  const state = { fail: true, builds: 0 };
  function Bomb() {
    state.builds += 1;
    if (state.fail) throw thrown;
    return <Text>screen body</Text>;
  }
  return { Bomb, state };
}

describe('ScreenErrorBoundary', () => {
  // The last column is the text on the panel. A value without a usable message gets the generic
  // text, while a thrown string is shown as it is.
  it.each([
    ['an Error', new Error('render failed'), 'render failed'],
    ['an Error without message', new Error(''), 'Неизвестная ошибка'],
    ['undefined', undefined, 'Неизвестная ошибка'],
    ['a string', 'plain text', 'plain text'],
  ])('shows its panel for %s', (_name, thrown, shown) => {
    const { Bomb } = makeBomb(thrown);
    renderThemed(
      <ScreenErrorBoundary screenName="ModeScreen">
        <Bomb />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByText('⚠️')).toBeTruthy();
    expect(screen.getByText('Ошибка экрана')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    // The dark look's values; without onGoHome there is one button.
    expect(flat(screen.getByText('ModeScreen').props.style).color).toBe('#4DB9FF');
    expect(flat(screen.getByText('Ошибка экрана').props.style).color).toBe('#F6FBFF');
    expect(screen.queryByText('На главную')).toBeNull();
    // The generic text belongs to the panel only: for an empty message the log line ends right
    // after "crashed: ".
    expect(lines[0]).toBe(
      `[ScreenErrorBoundary] ModeScreen crashed: ${shown === 'Неизвестная ошибка' ? '' : shown}`,
    );
    // The stack spans several lines, so the pattern uses [\s\S], which matches line breaks where a
    // dot would not.
    expect(lines[1]).toMatch(/^\[ScreenErrorBoundary\] Stack: [\s\S]*at \w+/);
  });

  it('"Попробовать снова" builds the screen again and tells the root', () => {
    const { Bomb, state } = makeBomb(new Error('once'));
    const onRetry = jest.fn();
    renderThemed(
      <ScreenErrorBoundary screenName="HomeScreen" onRetry={onRetry}>
        <Bomb />
      </ScreenErrorBoundary>,
      'light',
    );
    expect(flat(screen.getByText('HomeScreen').props.style).color).toBe(lightTheme.accentPrimary);
    // Cleared before the press, because the retry renders the child again at once and would
    // otherwise fail a second time.
    state.fail = false;
    fireEvent.press(screen.getByText('Попробовать снова'));
    expect(screen.getByText('screen body')).toBeTruthy();
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('"На главную" forgets the failure, then calls onGoHome', () => {
    const { Bomb, state } = makeBomb(new Error('home broke'));
    // The failure is switched off only inside the callback. A render that came before it would
    // throw again and leave the panel up, so the body appearing below shows that the callback ran
    // first.
    const onGoHome = jest.fn(() => {
      state.fail = false;
    });
    renderThemed(
      <ScreenErrorBoundary screenName="HomeScreen" onGoHome={onGoHome}>
        <Bomb />
      </ScreenErrorBoundary>,
    );
    fireEvent.press(screen.getByText('На главную'));
    expect(onGoHome).toHaveBeenCalledTimes(1);
    expect(screen.getByText('screen body')).toBeTruthy();
  });
});

describe('GlobalErrorBoundary', () => {
  it.each([
    ['with a message', new Error('root exploded'), 'root exploded'],
    ['with an empty message', new Error(''), ''],
  ])('replaces the app with the critical page %s', (_name, thrown, message) => {
    const { Bomb } = makeBomb(thrown);
    // Rendered without the theme helper, so the page has to bring its own colours.
    render(
      <GlobalErrorBoundary>
        <Bomb />
      </GlobalErrorBoundary>,
    );
    expect(screen.getByText('⚠️ Критическая ошибка')).toBeTruthy();
    expect(screen.getByText('Перезапустите приложение.')).toBeTruthy();
    expect(flat(screen.getByTestId('global-error-page').props.style).backgroundColor).toBe(
      '#07131D',
    );
    if (message) expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // Comparing the whole array also proves that one line is logged, without the separate stack
    // line the screen boundary adds. An empty message leaves just the prefix and its space.
    expect(lines).toEqual([`[GlobalErrorBoundary] ${message}`]);
  });
});
