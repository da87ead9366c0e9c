import type { FaqEntry } from '../services/api/records';
import { Store } from '../kit';
import type { TabKey } from './tabs';

/** A view shown inside its tab in place of the tab's page; the bar is hidden while it is open. */
export type TabView = 'chat' | 'subscription';

/** What covers the tabs. The update overlays lie above it and come from the update check. */
export type Overlay = 'tariffs' | 'faq';

/** The layers the root draws above the content, bottom first. */
export type Layer = 'tariffs' | 'faq' | 'updateDialog' | 'blocked';

export interface NavState {
  tab: TabKey;
  tabView: TabView | null;
  overlay: Overlay | null;
  /** The entry the FAQ pop-up shows; kept when the pop-up closes. */
  faqItem: FaqEntry | null;
  /** The update check wants its dialog / the blocked screen (and holds the update record). */
  updateDialog: boolean;
  blocked: boolean;
}

export const INITIAL_NAV_STATE: NavState = Object.freeze({
  tab: 'home',
  tabView: null,
  overlay: null,
  faqItem: null,
  updateDialog: false,
  blocked: false,
});

/** The bottom bar shows only while nothing full-screen covers the tab or replaces its page. */
export function isBarVisible(state: NavState): boolean {
  return state.overlay !== 'tariffs' && state.tabView === null && !state.blocked;
}

export function layersOf(state: NavState): Layer[] {
  const layers: Layer[] = [];
  if (state.overlay === 'tariffs') layers.push('tariffs');
  if (state.overlay === 'faq' && state.faqItem) layers.push('faq');
  if (state.updateDialog) layers.push('updateDialog');
  if (state.blocked) layers.push('blocked');
  return layers;
}

/**
 * Which screen and which overlays are shown: a plain store the root renders from. Every rule
 * of the shell's navigation is one of its transitions, so it is tested by event sequences
 * without rendering anything.
 */
export class NavigationStore extends Store<NavState> {
  constructor(initial: NavState = INITIAL_NAV_STATE) {
    super(initial);
  }

  private get state(): NavState {
    return this.getSnapshot();
  }

  private set(patch: Partial<NavState>): void {
    const next = { ...this.state, ...patch };
    const changed = (Object.keys(patch) as (keyof NavState)[]).some(
      (key) => next[key] !== this.state[key],
    );
    if (changed) this.publish(next);
  }

  /** A blocked app offers nothing but the update: every user step is refused. */
  private get locked(): boolean {
    return this.state.blocked;
  }

  /** Pressing the active tab changes nothing; another tab leaves the chat (and any tab view). */
  readonly selectTab = (tab: TabKey): void => {
    if (this.locked || tab === this.state.tab) return;
    this.set({ tab, tabView: null });
  };

  /** "На главную" of a screen's error panel: the failed screen took its open view with it. */
  readonly goHome = (): void => {
    if (this.locked) return;
    this.set({ tab: 'home', tabView: null });
  };

  readonly openTariffs = (): void => {
    if (this.locked) return;
    this.set({ overlay: 'tariffs' });
  };

  readonly closeTariffs = (): void => {
    if (this.state.overlay === 'tariffs') this.set({ overlay: null });
  };

  /** Reported by the screen that opens the view; only the tab it belongs to may report it. */
  readonly setTabView = (view: TabView, open: boolean): void => {
    if (open) {
      if (this.locked) return;
      this.set({ tabView: view });
    } else if (this.state.tabView === view) {
      this.set({ tabView: null });
    }
  };

  readonly setChatOpen = (open: boolean): void => this.setTabView('chat', open);

  readonly setSubscriptionScreenOpen = (open: boolean): void =>
    this.setTabView('subscription', open);

  readonly openFaq = (item: FaqEntry): void => {
    if (this.locked) return;
    this.set({ faqItem: item, overlay: 'faq' });
  };

  /** The entry stays held: the pop-up can fade out showing it. */
  readonly closeFaq = (): void => {
    if (this.state.overlay === 'faq') this.set({ overlay: null });
  };

  /** Mirrors the update check, which decides when its dialog and the blocked screen show. */
  readonly setUpdateOverlays = (wanted: { dialog: boolean; blocked: boolean }): void => {
    this.set({ updateDialog: wanted.dialog, blocked: wanted.blocked });
  };
}
