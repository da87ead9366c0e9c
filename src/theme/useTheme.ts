import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { platform } from '../platform/current';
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
export function useTheme(deps?: ThemeStoreDeps): ThemeState {
  const [store] = useState(
    () =>
      new ThemeStore(
        deps ?? { keyValueStore: platform.keyValueStore, appearance: platform.appearance },
      ),
  );
  useEffect(() => {
    store.start();
    return () => store.dispose();
  }, [store]);
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return useMemo(
    () => ({ ...snapshot, setThemeMode: store.setThemeMode, toggleTheme: store.toggleTheme }),
    [snapshot, store],
  );
}
