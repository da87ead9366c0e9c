import { STORAGE_KEYS } from '../constants/storageKeys';
import type { Appearance, ColorScheme, KeyValueStore } from '../platform/types';
import { darkTheme, lightTheme, type ThemeColors } from './colors';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_STORAGE_KEY = STORAGE_KEYS.THEME_MODE;

const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value);
}

export interface ThemeSnapshot {
  colors: Readonly<ThemeColors>;
  isDark: boolean;
  themeMode: ThemeMode;
}

export interface ThemeStoreDeps {
  keyValueStore: KeyValueStore;
  appearance: Appearance;
}

function snapshotOf(themeMode: ThemeMode, scheme: ColorScheme | null): ThemeSnapshot {
  // A system that reports no scheme counts as light.
  const isDark = themeMode === 'system' ? scheme === 'dark' : themeMode === 'dark';
  return { colors: isDark ? darkTheme : lightTheme, isDark, themeMode };
}

/**
 * The user's theme choice, remembered in the key-value store, and the live system scheme.
 * `start` may follow `dispose` (React's strict mode remounts effects), so both are repeatable.
 */
export class ThemeStore {
  private themeMode: ThemeMode = 'system';
  private scheme: ColorScheme | null;
  private snapshot: ThemeSnapshot;
  private readonly listeners = new Set<() => void>();
  private schemeSubscription: { remove(): void } | null = null;
  /** Bumped on every start and every choice, so a late read never undoes a newer state. */
  private generation = 0;
  private chosenByUser = false;

  constructor(private readonly deps: ThemeStoreDeps) {
    this.scheme = deps.appearance.getColorScheme();
    this.snapshot = snapshotOf(this.themeMode, this.scheme);
  }

  start(): void {
    if (this.schemeSubscription) return;
    this.schemeSubscription = this.deps.appearance.addListener((scheme) => {
      this.scheme = scheme;
      this.publish();
    });
    // The scheme may have changed while the store was not listening.
    this.scheme = this.deps.appearance.getColorScheme();
    this.publish();
    void this.load(++this.generation);
  }

  dispose(): void {
    this.schemeSubscription?.remove();
    this.schemeSubscription = null;
    this.generation += 1;
  }

  private async load(generation: number): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.deps.keyValueStore.getItem(THEME_MODE_STORAGE_KEY);
    } catch {
      // An unreadable store leaves the system-following default in place.
      return;
    }
    // A choice made while the read was running is newer than what the store held.
    if (generation !== this.generation || this.chosenByUser) return;
    if (isThemeMode(stored)) {
      this.themeMode = stored;
      this.publish();
    }
  }

  getSnapshot = (): ThemeSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setThemeMode = (mode: ThemeMode): void => {
    if (!isThemeMode(mode)) return;
    this.chosenByUser = true;
    this.themeMode = mode;
    this.publish();
    this.deps.keyValueStore.setItem(THEME_MODE_STORAGE_KEY, mode).catch(() => {
      // The choice still applies for this run; it is only not remembered.
    });
  };

  toggleTheme = (): void => {
    this.setThemeMode(this.snapshot.isDark ? 'light' : 'dark');
  };

  private publish(): void {
    const next = snapshotOf(this.themeMode, this.scheme);
    const prev = this.snapshot;
    if (next.isDark === prev.isDark && next.themeMode === prev.themeMode) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
