import { useMemo } from 'react';

import { useOwnedUnit, useSnapshot } from '../kit';
import type { ThemeColors } from './colors';
import { ThemeStore, type ThemeMode, type ThemeStoreDeps } from './themeStore';

export interface ThemeState {
  colors: Readonly<ThemeColors>;
  isDark: boolean;
  themeMode: ThemeMode;
  setThemeMode: (mode: ThemeMode) => void;
  toggleTheme: () => void;
}

/** The one theme unit; the root holds it and hands `colors` and `isDark` down to the screens. */
export function useTheme(deps: ThemeStoreDeps): ThemeState {
  const store = useOwnedUnit(() => new ThemeStore(deps));
  const snapshot = useSnapshot(store);
  return useMemo(
    () => ({ ...snapshot, setThemeMode: store.setThemeMode, toggleTheme: store.toggleTheme }),
    [snapshot, store],
  );
}
