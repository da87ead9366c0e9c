/*
 * Checks the failed-load block in two ways: that its message is legible in both looks, by
 * computing contrast from the rendered colour, and that its optional sign and retry button follow
 * the props.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkTheme, lightTheme, type ThemeColors } from '../../theme';
import { contrastRatio } from '../../theme/testing/contrast';
import { renderThemed, type Look } from '../../theme/testing/themed';
import { LoadFailed } from './LoadFailed';

/**
 * Flattens the style array first, because the colour sits in a later entry than the static style.
 */
const colorOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).color as string;

describe('LoadFailed', () => {
  it.each<[Look, Readonly<ThemeColors>]>([
    ['dark', darkTheme],
    ['light', lightTheme],
  ])('%s look: the reason reads on the page and on a card', (look, colors) => {
    renderThemed(<LoadFailed message="Нет ответа" onRetry={() => undefined} testID="x" />, look);
    // The block sets no background of its own, so its text must reach 4.5:1 on either surface it
    // may lie on.
    for (const surface of [colors.background, colors.card]) {
      expect(contrastRatio(colorOf('Нет ответа'), surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('draws its sign only when given one, and "Повторить" asks again', () => {
    const onRetry = jest.fn();
    const { rerender } = renderThemed(
      <LoadFailed message="Нет ответа" onRetry={onRetry} testID="tariffs-retry" />,
    );
    expect(screen.queryByText('⚠️')).toBeNull();
    rerender(
      <LoadFailed sign="⚠️" message="Нет ответа" onRetry={onRetry} testID="tariffs-retry" />,
    );
    // The block's id is the button's id plus "-failed".
    expect(screen.getByTestId('tariffs-retry-failed')).toBeTruthy();
    expect(screen.getByText('⚠️')).toBeTruthy();
    fireEvent.press(screen.getByText('Повторить'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
