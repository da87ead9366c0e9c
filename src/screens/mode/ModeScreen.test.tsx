/*
 * Runs the mode screen against the real mode state over an in-memory store, and checks what the
 * user sees together with what ends up stored. `renderScreen` seeds the store, mounts the screen
 * and waits for the settings to load; a test then acts through `submitDomain` or events on test
 * ids, and calls `flush` before it looks at results that arrive through promises. Time is faked,
 * so the toast's lifetime is measured exactly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  PRIVATE_DNS_MODAL_SHOWN_STORAGE_KEY,
  VPN_CUSTOM_SITES_STORAGE_KEY,
  VPN_MODE_STORAGE_KEY,
  type VpnModeSettings,
} from '../../constants/modes';
import { createFakePlatform, MemoryStore } from '../../platform/testing';
import type { Platform, SystemScreens } from '../../platform/types';
import { useVpnMode } from '../../state/modes';
import { renderWithServices } from '../testing/withServices';
import { CHANGE_TOAST_TEXT } from './ChangeToast';
import { ModeScreen } from './ModeScreen';

/**
 * Given up front, so the safe area provider can render its children at once instead of waiting for
 * a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** The screen inside the app's services, its store and settings screens being the test's own. */
function renderInApp(
  ui: ReactElement,
  services: Pick<Platform, 'keyValueStore' | 'systemScreens'>,
) {
  const fake = createFakePlatform();
  // Spread last, the test's store and settings screens replace the fake platform's own.
  const platform = { ...fake.platform, ...services };
  return renderWithServices(
    <SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>,
    { ...fake, platform },
    {},
  );
}

/**
 * `stored` holds raw strings under the storage keys, as an earlier run would have left them. With
 * nothing passed the VPN is disconnected and the store empty.
 */
interface Setup {
  vpnStatus?: string;
  stored?: Record<string, string>;
  systemScreens?: SystemScreens;
}

/** The screen wired to a real mode unit over an in-memory store, as the root wires it. */
async function renderScreen({ vpnStatus = 'disconnected', stored = {}, systemScreens }: Setup) {
  const keyValueStore = new MemoryStore(stored);
  // Records the action of each settings screen the default `systemScreens` is asked to open, in
  // order.
  const activities: string[] = [];
  const services = {
    keyValueStore,
    systemScreens: systemScreens ?? {
      startActivity: async (action) => {
        activities.push(action);
      },
      openAppSettings: async () => undefined,
    },
  };
  // Feeds the unit's settings and actions back into the screen, so a press goes the full way
  // round: screen, mode unit, new settings, new render.
  function Root({ status }: { status: string }) {
    const mode = useVpnMode({ keyValueStore });
    // Nothing is on screen until the stored settings have been read, which is why `renderScreen`
    // waits after mounting.
    if (!mode.isLoaded) return null;
    return (
      <ModeScreen
        vpnStatus={status}
        vpnMode={mode.settings}
        onModeChange={mode.setMode}
        onSiteToggle={mode.toggleSite}
        onCustomSiteAdd={mode.addCustomSite}
        onCustomSiteRemove={mode.removeCustomSite}
        onCustomSiteToggle={mode.toggleCustomSite}
      />
    );
  }
  const view = renderInApp(<Root status={vpnStatus} />, services);
  // Lets the load from the store settle; without it the first query of a test would find an empty
  // tree.
  await act(async () => undefined);
  return { view, keyValueStore, activities };
}

/**
 * Types the text and presses the add button, as a user would. It doesn't wait, so a test checking
 * stored data calls `flush` after it.
 */
function submitDomain(text: string) {
  fireEvent.changeText(screen.getByTestId('custom-site-input'), text);
  fireEvent.press(screen.getByTestId('custom-site-add'));
}

/** Android's switch view carries its state as `on`; `value` is only the component's own prop. */
const switchOn = (testID: string): boolean => screen.getByTestId(testID).props.on;

/**
 * Lets pending promises and the renders they cause finish, without moving the fake time on.
 */
async function flush() {
  await act(async () => undefined);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ModeScreen', () => {
  // Any status but `connected` reads as switched off, `connecting` and `error` included; the
  // second line then depends on the mode.
  it.each([
    [
      'connected',
      'smart',
      'VPN подключён',
      'Изменения режима применятся при следующем подключении',
    ],
    ['connecting', 'custom', 'VPN выключен', 'Выбранные сайты заработают после подключения'],
    ['disconnected', 'full', 'VPN выключен', 'Подключите VPN для защиты'],
    ['error', 'smart', 'VPN выключен', 'Подключите VPN для активации режима'],
  ])('while %s in mode %s says %s', async (vpnStatus, mode, title, text) => {
    await renderScreen({ vpnStatus, stored: { [VPN_MODE_STORAGE_KEY]: mode } });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId(`mode-card-${mode}`).props.accessibilityState.selected).toBe(true);
  });

  it('shows no toast for any change while not connected', async () => {
    await renderScreen({ stored: { [VPN_MODE_STORAGE_KEY]: 'custom' } });
    fireEvent.press(screen.getByTestId('mode-card-full'));
    // Back to the per-site mode, since the site switch below is inert in the others.
    fireEvent.press(screen.getByTestId('mode-card-custom'));
    fireEvent(screen.getByTestId('site-switch-tiktok'), 'valueChange', true);
    await flush();
    expect(screen.queryByText(CHANGE_TOAST_TEXT)).toBeNull();
  });

  // The notice flag is stored beforehand, so the domains submitted below are added at once instead
  // of waiting for the notice to close.
  it('keeps the toast until 3000 ms after the last change, and not for a removal', async () => {
    const { view } = await renderScreen({
      vpnStatus: 'connected',
      stored: { [VPN_MODE_STORAGE_KEY]: 'custom', [PRIVATE_DNS_MODAL_SHOWN_STORAGE_KEY]: '1' },
    });
    // This card is already the selected one; pressing it still counts as a change and shows the
    // toast.
    fireEvent.press(screen.getByTestId('mode-card-custom'));
    expect(screen.getByText(CHANGE_TOAST_TEXT)).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    fireEvent(screen.getByTestId('site-switch-discord'), 'valueChange', true);
    // The switch at 2000 ms started the wait anew: this is 4999 ms after the first change but 2999
    // ms after the last, so the toast still stands.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText(CHANGE_TOAST_TEXT)).toBeTruthy();
    // Now 3300 ms after the last change, which covers the 3000 ms wait and leaves some time for
    // the toast to go.
    act(() => jest.advanceTimersByTime(301));
    expect(screen.queryByText(CHANGE_TOAST_TEXT)).toBeNull();

    submitDomain('a.com');
    expect(screen.getByText(CHANGE_TOAST_TEXT)).toBeTruthy();
    // Clears the toast of the added domain, so that a toast seen further down could come from the
    // next two steps alone.
    act(() => jest.advanceTimersByTime(3300));
    // Normalises to `a.com`, which is already listed, so nothing is added and no toast is due.
    submitDomain('A.com/');
    fireEvent.press(screen.getByTestId('custom-site-remove-a.com'));
    expect(screen.queryByText('a.com')).toBeNull();
    expect(screen.queryByText(CHANGE_TOAST_TEXT)).toBeNull();

    // Shows the toast again just before unmounting, so that its hide timer is pending when the
    // screen goes.
    fireEvent.press(screen.getByTestId('mode-card-smart'));
    view.unmount();
    // Animated drains a few one-shot frames of its own; a hide timer still armed would re-arm.
    jest.runOnlyPendingTimers();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(['smart', 'full'])(
    'in mode %s leaves switches and input inert but lets own domains be removed',
    async (mode) => {
      const { keyValueStore } = await renderScreen({
        stored: {
          [VPN_MODE_STORAGE_KEY]: mode,
          [VPN_CUSTOM_SITES_STORAGE_KEY]: '[{"domain":"a.com","enabled":true}]',
        },
      });
      // Events are fired at both kinds of switch, a catalogue site and an own domain, each towards
      // the opposite of its present state.
      fireEvent(screen.getByTestId('site-switch-tiktok'), 'valueChange', true);
      fireEvent(screen.getByTestId('custom-site-switch-a.com'), 'valueChange', false);
      await flush();
      expect(switchOn('site-switch-tiktok')).toBe(false);
      expect(switchOn('custom-site-switch-a.com')).toBe(true);
      expect(screen.getByTestId('custom-site-input').props.editable).toBe(false);

      fireEvent.press(screen.getByTestId('custom-site-remove-a.com'));
      await flush();
      expect(screen.queryByText('a.com')).toBeNull();
      // The list is stored empty, not left as it was, so the domain won't return at the next load.
      expect(keyValueStore.data.get(VPN_CUSTOM_SITES_STORAGE_KEY)).toBe('[]');
    },
  );

  it('says under the input why a text is no domain, stores nothing, and forgets it on typing', async () => {
    const { keyValueStore } = await renderScreen({ stored: { [VPN_MODE_STORAGE_KEY]: 'custom' } });
    // Nothing stands before the slash, so no domain can be taken from this text.
    submitDomain('/x');
    await flush();
    expect(screen.getByTestId('custom-site-problem').props.children).toBe(
      'Это не адрес сайта. Введите домен, например example.com',
    );
    expect(screen.queryByText('Выключите «Приватный DNS»')).toBeNull();
    // The rejected text stays in the field for the user to correct.
    expect(screen.getByTestId('custom-site-input').props.value).toBe('/x');
    expect(keyValueStore.data.has(VPN_CUSTOM_SITES_STORAGE_KEY)).toBe(false);
    fireEvent.changeText(screen.getByTestId('custom-site-input'), 'x.com');
    expect(screen.queryByTestId('custom-site-problem')).toBeNull();
  });

  // The notice has three ways out, and each must add the waiting domain, empty the field and store
  // the flag. Opening the settings is the one that also starts an activity.
  it.each(['Позже', 'Открыть настройки', 'back'])(
    'adds the first own domain once the notice is closed by «%s», later ones at once',
    async (button) => {
      const { keyValueStore, activities } = await renderScreen({
        stored: { [VPN_MODE_STORAGE_KEY]: 'custom' },
      });
      // Blanks and capitals are dropped on the way: the row that appears later reads `new.com`.
      submitDomain('  New.COM ');
      expect(screen.getByText('Выключите «Приватный DNS»')).toBeTruthy();
      // The domain waits for the notice to close and is not listed yet.
      expect(screen.queryByText('new.com')).toBeNull();

      // `requestClose` is what a React Native modal receives for Android's back button.
      if (button === 'back') fireEvent(screen.getByTestId('private-dns-notice'), 'requestClose');
      else fireEvent.press(screen.getByText(button));
      await flush();
      expect(screen.queryByText('Выключите «Приватный DNS»')).toBeNull();
      expect(screen.getByText('new.com')).toBeTruthy();
      expect(screen.getByTestId('custom-site-input').props.value).toBe('');
      expect(keyValueStore.data.get(PRIVATE_DNS_MODAL_SHOWN_STORAGE_KEY)).toBe('1');
      expect(activities).toEqual(
        button === 'Открыть настройки' ? ['android.settings.PRIVACY_SETTINGS'] : [],
      );

      // The flag is stored by now, so this domain goes in without the notice.
      submitDomain('second.org');
      await flush();
      expect(screen.queryByText('Выключите «Приватный DNS»')).toBeNull();
      expect(screen.getByText('second.org')).toBeTruthy();
    },
  );

  it('falls back to the main settings screen, and survives that failing too', async () => {
    const tried: string[] = [];
    await renderScreen({
      stored: { [VPN_MODE_STORAGE_KEY]: 'custom' },
      systemScreens: {
        startActivity: async (action) => {
          tried.push(action);
          // Fails for both actions, so the fallback is tried and fails as well; the domain must be
          // added all the same.
          throw new Error('no activity');
        },
        openAppSettings: async () => undefined,
      },
    });
    submitDomain('x.io');
    fireEvent.press(screen.getByText('Открыть настройки'));
    await flush();
    expect(tried).toEqual(['android.settings.PRIVACY_SETTINGS', 'android.settings.SETTINGS']);
    expect(screen.getByText('x.io')).toBeTruthy();
  });

  it.each([
    ['blanks only', '   ', {}],
    ['a domain once the notice was shown', 'b.net', { [PRIVATE_DNS_MODAL_SHOWN_STORAGE_KEY]: '1' }],
  ])('opens no notice for %s', async (_name, text, stored) => {
    await renderScreen({ stored: { [VPN_MODE_STORAGE_KEY]: 'custom', ...stored } });
    submitDomain(text);
    // Submits a second time, through the keyboard's own action. The count below must not grow:
    // `b.net` keeps a single row, and blanks give none.
    fireEvent(screen.getByTestId('custom-site-input'), 'submitEditing');
    await flush();
    expect(screen.queryByText('Выключите «Приватный DNS»')).toBeNull();
    expect(screen.queryAllByTestId(/^custom-site-switch-/)).toHaveLength(text.trim() ? 1 : 0);
  });

  // Renders the screen without the mode unit, to hand it a map with sites left out. `tiktok`
  // follows its stored value, while `youtube` and `discord` fall back to the catalogue, which has
  // one on and the other off.
  it('shows the catalogue default for a site the stored map lacks', () => {
    const vpnMode: VpnModeSettings = {
      mode: 'custom',
      siteEnabled: { tiktok: true },
      customSites: [],
    };
    renderInApp(
      <ModeScreen
        vpnStatus="disconnected"
        vpnMode={vpnMode}
        onModeChange={jest.fn()}
        onSiteToggle={jest.fn()}
        onCustomSiteAdd={jest.fn()}
        onCustomSiteRemove={jest.fn()}
        onCustomSiteToggle={jest.fn()}
      />,
      {
        keyValueStore: new MemoryStore(),
        systemScreens: { startActivity: jest.fn(), openAppSettings: jest.fn() },
      },
    );
    expect(['youtube', 'tiktok', 'discord'].map((id) => switchOn(`site-switch-${id}`))).toEqual([
      true,
      true,
      false,
    ]);
  });
});
