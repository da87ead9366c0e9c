import { createContext, type ReactNode } from 'react';

import type { ThemeStore } from './themeStore';

/** The store, not its snapshot: a look change re-renders the readers, not the whole tree. */
export const ThemeContext = createContext<ThemeStore | null>(null);

/** Gives every screen and piece below it the look of `store`, the one the root holds. */
export function ThemeProvider({ store, children }: { store: ThemeStore; children: ReactNode }) {
  return <ThemeContext.Provider value={store}>{children}</ThemeContext.Provider>;
}
