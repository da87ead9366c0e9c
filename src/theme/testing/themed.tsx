import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { createFakePlatform } from '../../platform/testing';
import { ThemeProvider } from '../ThemeProvider';
import { ThemeStore } from '../themeStore';

export type Look = 'dark' | 'light';

/**
 * A real theme store over the fake's scheme, never started: it follows nothing and reads no
 * stored choice, so the look stays what the test asked for until the test changes it.
 */
export function testThemeStore(look: Look = 'dark'): ThemeStore {
  const fake = createFakePlatform();
  fake.state.scheme = look;
  return new ThemeStore(fake.platform);
}

export function themeWrapper(store: ThemeStore) {
  return function ThemeWrapper({ children }: { children: ReactNode }) {
    return <ThemeProvider store={store}>{children}</ThemeProvider>;
  };
}

/** `render` under a theme provider; the wrapper stays for `rerender`, `theme` switches the look. */
export function renderThemed(ui: ReactElement, look: Look = 'dark') {
  const theme = testThemeStore(look);
  return { ...render(ui, { wrapper: themeWrapper(theme) }), theme };
}
