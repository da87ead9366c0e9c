import { useContext, useMemo } from 'react';

import { useSnapshot } from '../kit';
import type { ThemeColors } from './colors';
import { ThemeContext } from './ThemeProvider';
import type { ThemeMode } from './themeStore';

export interface ThemeState {
  colors: Readonly<ThemeColors>;
  isDark: boolean;
  themeMode: ThemeMode;
  setThemeMode: (mode: ThemeMode) => void;
  toggleTheme: () => void;
}

/** The look of the app this component runs in; outside a provider is a programming error. */
export function useTheme(): ThemeState {
  const store = useContext(ThemeContext);
  if (!store) throw new Error('useTheme outside ThemeProvider');
  const snapshot = useSnapshot(store);
  return useMemo(
    () => ({ ...snapshot, setThemeMode: store.setThemeMode, toggleTheme: store.toggleTheme }),
    [snapshot, store],
  );
}
