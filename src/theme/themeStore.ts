import { Store } from '../kit';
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

/** The user's theme choice, remembered in the key-value store, and the live system scheme. */
export class ThemeStore extends Store<ThemeSnapshot> {
  private themeMode: ThemeMode = 'system';
  private schemeSubscription: { remove(): void } | null = null;
  /** Bumped on every start and every choice, so a late read never undoes a newer state. */
  private generation = 0;
  private chosenByUser = false;

  private scheme: ColorScheme | null;

  constructor(private readonly deps: ThemeStoreDeps) {
    const scheme = deps.appearance.getColorScheme();
    super(snapshotOf('system', scheme));
    this.scheme = scheme;
  }

  start(): void {
    if (this.schemeSubscription) return;
    this.schemeSubscription = this.deps.appearance.addListener((scheme) => {
      this.scheme = scheme;
      this.refresh();
    });
    // The scheme may have changed while the store was not listening.
    this.scheme = this.deps.appearance.getColorScheme();
    this.refresh();
    void this.load(++this.generation);
  }

  /**
   * Stops following the system and drops a read still on its way. The readers' own
   * subscriptions are left to them: each component unsubscribes when it unmounts.
   */
  override dispose(): void {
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
      this.refresh();
    }
  }

  setThemeMode = (mode: ThemeMode): void => {
    if (!isThemeMode(mode)) return;
    this.chosenByUser = true;
    this.themeMode = mode;
    this.refresh();
    this.deps.keyValueStore.setItem(THEME_MODE_STORAGE_KEY, mode).catch(() => {
      // The choice still applies for this run; it is only not remembered.
    });
  };

  toggleTheme = (): void => {
    this.setThemeMode(this.getSnapshot().isDark ? 'light' : 'dark');
  };

  private refresh(): void {
    const next = snapshotOf(this.themeMode, this.scheme);
    const prev = this.getSnapshot();
    if (next.isDark === prev.isDark && next.themeMode === prev.themeMode) return;
    this.publish(next);
  }
}
