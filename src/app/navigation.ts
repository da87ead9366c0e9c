import type { FaqEntry, UpdateInfo } from '../services/api/records';
import { Store } from '../kit';
import type { TabKey } from './tabs';

/** A view shown inside its tab in place of the tab's page; the bar is hidden while it is open. */
export type TabView = 'chat' | 'subscription';

/** The tab each view belongs to; only that tab's screen can open it. */
const TAB_OF_VIEW: Readonly<Record<TabView, TabKey>> = {
  chat: 'support',
  subscription: 'settings',
};

/**
 * What covers the tabs. The tariff screen and the FAQ pop-up lie over everything and survive a
 * change of tab; the about pop-up lies over the settings page only and goes with it.
 */
export type Overlay = 'tariffs' | 'faq' | 'about';

/** The layers the root draws above the content, bottom first. */
export type Layer = 'tariffs' | 'faq' | 'updateDialog' | 'blocked';

export interface NavState {
  tab: TabKey;
  tabView: TabView | null;
  overlay: Overlay | null;
  /** The entry the FAQ pop-up shows; kept when the pop-up closes. */
  faqItem: FaqEntry | null;
}

export const INITIAL_NAV_STATE: NavState = Object.freeze({
  tab: 'home',
  tabView: null,
  overlay: null,
  faqItem: null,
});

/** What the update check wants shown: the part of its snapshot the layers are made from. */
export interface UpdateWish {
  updateInfo: UpdateInfo | null;
  showDialog: boolean;
  showBlocked: boolean;
}

/** Both update overlays need the record they describe; without one neither is drawn. */
export function isBlocked(update: UpdateWish): boolean {
  return update.showBlocked && update.updateInfo !== null;
}

/** The bottom bar shows only while nothing full-screen covers the tab or replaces its page. */
export function isBarVisible(nav: NavState, update: UpdateWish): boolean {
  return nav.overlay !== 'tariffs' && nav.tabView === null && !isBlocked(update);
}

export function layersOf(nav: NavState, update: UpdateWish): Layer[] {
  const layers: Layer[] = [];
  if (nav.overlay === 'tariffs') layers.push('tariffs');
  if (nav.overlay === 'faq' && nav.faqItem) layers.push('faq');
  if (update.showDialog && update.updateInfo !== null) layers.push('updateDialog');
  if (isBlocked(update)) layers.push('blocked');
  return layers;
}

/** What belongs to the tab's screen goes with it: its open view and the about pop-up. */
function leavingScreen(state: NavState): Partial<NavState> {
  return { tabView: null, overlay: state.overlay === 'about' ? null : state.overlay };
}

/**
 * Which screen, which view inside it and which overlay are shown: the one owner of that, which
 * the root and the screens render from. Every rule of the shell's navigation is one of its
 * transitions, so it is tested by event sequences without rendering anything. The update
 * overlays are not held here: they are derived from the update check's own snapshot, and while
 * the version is blocked the root draws nothing but the blocked screen, so no step can come.
 */
export class NavigationStore extends Store<NavState> {
  constructor(initial: NavState = INITIAL_NAV_STATE) {
    super(initial);
  }

  private get state(): NavState {
    return this.getSnapshot();
  }

  private set(patch: Partial<NavState>): void {
    if (this.isDisposed) return;
    const next = { ...this.state, ...patch };
    const changed = (Object.keys(patch) as (keyof NavState)[]).some(
      (key) => next[key] !== this.state[key],
    );
    if (changed) this.publish(next);
  }

  /** Pressing the active tab changes nothing; another tab leaves the old tab's view behind. */
  readonly selectTab = (tab: TabKey): void => {
    if (tab === this.state.tab) return;
    this.set({ ...leavingScreen(this.state), tab });
  };

  /** "На главную" of a screen's error panel: the failed screen took its open view with it. */
  readonly goHome = (): void => {
    this.set({ ...leavingScreen(this.state), tab: 'home' });
  };

  /**
   * "Попробовать снова" of a screen's error panel builds the screen afresh, and a fresh screen
   * starts on its own page: the view that failed is not reopened, so the bar comes back.
   */
  readonly retryScreen = (): void => {
    this.set(leavingScreen(this.state));
  };

  readonly openTariffs = (): void => {
    this.set({ overlay: 'tariffs' });
  };

  readonly closeTariffs = (): void => {
    if (this.state.overlay === 'tariffs') this.set({ overlay: null });
  };

  /** Asked for by the tab's screen; closing a view that is not open changes nothing. */
  readonly setTabView = (view: TabView, open: boolean): void => {
    if (open) {
      if (TAB_OF_VIEW[view] === this.state.tab) this.set({ tabView: view });
    } else if (this.state.tabView === view) {
      this.set({ tabView: null });
    }
  };

  readonly setChatOpen = (open: boolean): void => this.setTabView('chat', open);

  readonly setSubscriptionScreenOpen = (open: boolean): void =>
    this.setTabView('subscription', open);

  readonly openFaq = (item: FaqEntry): void => {
    this.set({ faqItem: item, overlay: 'faq' });
  };

  /** The entry stays held: the pop-up can fade out showing it. */
  readonly closeFaq = (): void => {
    if (this.state.overlay === 'faq') this.set({ overlay: null });
  };

  /** Shown as soon as the settings screen has an about text; until then it draws nothing. */
  readonly setAboutOpen = (open: boolean): void => {
    if (open) {
      if (this.state.tab !== 'settings') return;
      this.set({ overlay: 'about' });
    } else if (this.state.overlay === 'about') {
      this.set({ overlay: null });
    }
  };
}
