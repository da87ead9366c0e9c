/*
 * Tests the shell's navigation rules without rendering: named events are played on a fresh
 * NavigationStore, and the resulting state is compared together with the bar visibility derived
 * from it. A second group skips the store and hands hand-built states and update wishes straight
 * to `layersOf` and `isBarVisible`. Between them they cover the transitions, the steps that must
 * publish nothing, and the stacking order of layers.
 */
import { describe, expect, it } from '@jest/globals';

import type { FaqEntry, UpdateInfo } from '../services/api/records';
import {
  INITIAL_NAV_STATE,
  isBarVisible,
  layersOf,
  NavigationStore,
  type NavState,
  type UpdateWish,
} from './navigation';

const ENTRY: FaqEntry = { id: 7, icon: null, question: 'Как?', answer: 'Так.' };
/**
 * Keeps the update check out of the event tests, so there the bar depends on the navigation state
 * alone.
 */
const NO_UPDATE: UpdateWish = { updateInfo: null, showDialog: false, showBlocked: false };

/** One user step (or a screen's report), as the root and the screens deliver it to the store. */
const EVENTS = {
  'tab:home': (nav: NavigationStore) => nav.selectTab('home'),
  'tab:mode': (nav: NavigationStore) => nav.selectTab('mode'),
  'tab:support': (nav: NavigationStore) => nav.selectTab('support'),
  'tab:settings': (nav: NavigationStore) => nav.selectTab('settings'),
  // Takes effect only on the support tab; from any other tab the store ignores it, which the row
  // with a lone `openChat` relies on.
  openChat: (nav: NavigationStore) => nav.setChatOpen(true),
  closeChat: (nav: NavigationStore) => nav.setChatOpen(false),
  openSubscription: (nav: NavigationStore) => nav.setSubscriptionScreenOpen(true),
  closeSubscription: (nav: NavigationStore) => nav.setSubscriptionScreenOpen(false),
  // There is a single overlay slot, so opening the tariffs replaces a pop-up that was open, and
  // closing them does not bring it back.
  openTariffs: (nav: NavigationStore) => nav.openTariffs(),
  closeTariffs: (nav: NavigationStore) => nav.closeTariffs(),
  // Entry and overlay are set in one step, so no published state has the pop-up open without
  // something to show.
  openFaq: (nav: NavigationStore) => nav.openFaq(ENTRY),
  closeFaq: (nav: NavigationStore) => nav.closeFaq(),
  // Ignored unless the settings tab is active, just as the chat is tied to the support tab.
  openAbout: (nav: NavigationStore) => nav.setAboutOpen(true),
  closeAbout: (nav: NavigationStore) => nav.setAboutOpen(false),
  /** "На главную" of a screen's error panel. */
  goHome: (nav: NavigationStore) => nav.goHome(),
  /** "Попробовать снова" of a screen's error panel. */
  retry: (nav: NavigationStore) => nav.retryScreen(),
};
/**
 * Derived from the table, so a misspelled event in a row is a type error rather than a step that
 * fails at run time.
 */
type EventName = keyof typeof EVENTS;

/**
 * Each call starts from the initial state, home tab with nothing open, so rows cannot affect one
 * another and must list every step they need.
 */
function play(events: EventName[]) {
  const nav = new NavigationStore();
  for (const event of events) EVENTS[event](nav);
  const state = nav.getSnapshot();
  return { state, bar: isBarVisible(state, NO_UPDATE), layers: layersOf(state, NO_UPDATE) };
}

/**
 * A row names just the state fields it is about. `bar` is required and kept apart because it is
 * computed from the state, not stored in it.
 */
type Expected = Partial<NavState> & { bar: boolean };

describe('NavigationStore', () => {
  // Rows read as event sequences. For example `tab:support`, `openChat`, `tab:home`: the second
  // step sets `tabView` to 'chat' and hides the bar, the third clears the view while changing the
  // tab, so the bar is back. The FAQ pop-up outlives the same tab change because leaving a screen
  // clears the overlay only when it is 'about'.
  it.each<[string, EventName[], Expected]>([
    // Tabs.
    ['another tab is shown', ['tab:mode'], { tab: 'mode', bar: true }],
    ['a tab and back', ['tab:settings', 'tab:home'], { tab: 'home', bar: true }],
    // The views inside a tab hide the bar and are left by their own back control.
    [
      'the chat replaces the support hub',
      ['tab:support', 'openChat'],
      { tabView: 'chat', bar: false },
    ],
    ['its back control', ['tab:support', 'openChat', 'closeChat'], { tabView: null, bar: true }],
    [
      'a tab change leaves the chat',
      ['tab:support', 'openChat', 'tab:home'],
      { tab: 'home', tabView: null, bar: true },
    ],
    ['the chat belongs to the support tab', ['openChat'], { tabView: null, bar: true }],
    [
      'the subscription screen replaces the settings page',
      ['tab:settings', 'openSubscription'],
      { tabView: 'subscription', bar: false },
    ],
    [
      'closing a view that is not open',
      ['tab:settings', 'openSubscription', 'closeChat'],
      { tabView: 'subscription', bar: false },
    ],
    // Overlays.
    ['the tariff screen covers the bar', ['openTariffs'], { overlay: 'tariffs', bar: false }],
    ['and gives it back on close', ['openTariffs', 'closeTariffs'], { overlay: null, bar: true }],
    [
      'tariffs from the subscription screen come back to the settings page',
      ['tab:settings', 'openSubscription', 'closeSubscription', 'openTariffs', 'closeTariffs'],
      { tab: 'settings', tabView: null, overlay: null, bar: true },
    ],
    [
      'the FAQ pop-up holds its entry',
      ['tab:support', 'openFaq'],
      { overlay: 'faq', faqItem: ENTRY, bar: true },
    ],
    [
      'and keeps it when closed',
      ['tab:support', 'openFaq', 'closeFaq'],
      { overlay: null, faqItem: ENTRY, bar: true },
    ],
    [
      'the FAQ pop-up survives a tab change',
      ['tab:support', 'openFaq', 'tab:home'],
      { tab: 'home', overlay: 'faq', bar: true },
    ],
    [
      'the about pop-up lies over the settings page',
      ['tab:settings', 'openAbout'],
      { overlay: 'about', bar: true },
    ],
    ['and closes', ['tab:settings', 'openAbout', 'closeAbout'], { overlay: null, bar: true }],
    [
      'and goes with the tab',
      ['tab:settings', 'openAbout', 'tab:mode'],
      { tab: 'mode', overlay: null, bar: true },
    ],
    ['and belongs to the settings tab', ['openAbout'], { overlay: null, bar: true }],
    // A screen's error panel.
    [
      '"На главную" from a failed chat',
      ['tab:support', 'openChat', 'goHome'],
      { tab: 'home', tabView: null, bar: true },
    ],
    ['"На главную" on the home panel itself', ['goHome'], { tab: 'home', bar: true }],
    [
      '"На главную" from the settings with its pop-up',
      ['tab:settings', 'openAbout', 'goHome'],
      { tab: 'home', overlay: null, bar: true },
    ],
    [
      'a retry of a failed chat rebuilds the hub',
      ['tab:support', 'openChat', 'retry'],
      { tab: 'support', tabView: null, bar: true },
    ],
    [
      'a retry of a failed subscription screen',
      ['tab:settings', 'openSubscription', 'retry'],
      { tab: 'settings', tabView: null, bar: true },
    ],
    [
      "a retry closes the screen's pop-up",
      ['tab:settings', 'openAbout', 'retry'],
      { overlay: null, bar: true },
    ],
    [
      'a retry keeps the FAQ entry',
      ['tab:support', 'openFaq', 'closeFaq', 'retry'],
      { tab: 'support', faqItem: ENTRY, bar: true },
    ],
  ])('%s', (_name, events, { bar, ...state }) => {
    const shown = play(events);
    // Partial match: fields the row leaves out are not compared.
    expect(shown.state).toMatchObject(state);
    expect(shown.bar).toBe(bar);
  });

  it('a step that changes nothing publishes nothing, so no screen is rebuilt', () => {
    const nav = new NavigationStore();
    let published = 0;
    nav.subscribe(() => (published += 1));
    // The steps stop at different places. `tab:home` and the three closes are turned away by their
    // own guards, while `goHome` and `retry` do build a patch, and `set` drops it because every
    // value in it equals the current one.
    for (const event of [
      'tab:home',
      'closeChat',
      'closeTariffs',
      'closeFaq',
      'goHome',
      'retry',
    ] as const) {
      EVENTS[event](nav);
    }
    expect(published).toBe(0);
    // Identity, not equality: a fresh but equal object would still count as a change for whoever
    // compares snapshots by reference.
    expect(nav.getSnapshot()).toBe(INITIAL_NAV_STATE);
  });
});

describe('layers and bar with the update check', () => {
  // Two fields are enough behind the cast, since the functions under test only ask whether the
  // record is null.
  const INFO = { update_available: true, latest_version_code: 9 } as UpdateInfo;
  const tariffs: NavState = { ...INITIAL_NAV_STATE, overlay: 'tariffs' };
  // Needs its entry as well as the overlay: `layersOf` leaves out a FAQ pop-up that has no
  // `faqItem`.
  const faq: NavState = { ...INITIAL_NAV_STATE, overlay: 'faq', faqItem: ENTRY };

  // In the second row the tariff screen hides the bar; the update dialog alone would leave it
  // visible. In the last row the FAQ pop-up would leave it too, so the hidden bar there comes from
  // the blocked screen.
  it.each<[string, NavState, UpdateWish, string[], boolean]>([
    ['nothing wanted', INITIAL_NAV_STATE, NO_UPDATE, [], true],
    [
      'the dialog above the tariff screen',
      tariffs,
      { ...NO_UPDATE, updateInfo: INFO, showDialog: true },
      ['tariffs', 'updateDialog'],
      false,
    ],
    [
      'a wish without its record draws nothing',
      INITIAL_NAV_STATE,
      { updateInfo: null, showDialog: true, showBlocked: true },
      [],
      true,
    ],
    [
      'the blocked screen topmost, the bar gone',
      faq,
      { updateInfo: INFO, showDialog: true, showBlocked: true },
      ['faq', 'updateDialog', 'blocked'],
      false,
    ],
  ])('%s', (_name, nav, update, layers, bar) => {
    // Array order is part of the check: layers are listed bottom first, so a swapped pair would
    // fail.
    expect(layersOf(nav, update)).toEqual(layers);
    expect(isBarVisible(nav, update)).toBe(bar);
  });
});
