/*
 * Drives the rendered settings screen through presses and checks what it shows and what it hands
 * to a fake platform and mocked callbacks. Before each test the mocks are built anew and fake
 * timers installed; open() then mounts the screen and lets the device id settle, while the startup
 * request stays pending until the test resolves it through the captured resolver. That gap is what
 * lets a test look at the defaults first and the backend's texts afterwards. Harness holds the
 * open flags, so a press that asks for a change is also seen taking effect.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { APP_CONFIG } from '../../constants/appConfig';
import { createFakePlatform, type FakePlatform } from '../../platform/testing';
import type { ShareOutcome } from '../../platform/types';
import type { StartupData } from '../../services/api/records';
import { renderWithServices } from '../testing/withServices';
import { DEFAULT_ABOUT } from './settingsModel';
import { SettingsScreen } from './SettingsScreen';

// The factory returns the mock's default export itself, because the screen's named imports are
// looked up on the object returned here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// Icons draw nothing in these tests, so queries work on texts and test ids alone.
jest.mock('../../theme/icons', () => ({ Ionicons: () => null }));

let fake: FakePlatform;
/**
 * Holds the resolver of the latest getStartupData call. It is a no-op until the screen has mounted
 * and asked, so resolving before open() has no effect on the screen.
 */
let startup: { resolve: (data: StartupData | null) => void };
let api: Record<string, jest.Mock<(...args: never[]) => Promise<unknown>>>;
let identity: { getDeviceId: jest.Mock<() => Promise<string>> };
let props: {
  onThemeModeChange: jest.Mock;
  onOpenTariffs: jest.Mock;
  onSubscriptionScreenChange: jest.Mock;
};

// Everything is rebuilt per test, so calls recorded or answers overridden in one test, such as the
// rejected id, don't reach the next.
beforeEach(() => {
  jest.useFakeTimers();
  fake = createFakePlatform();
  startup = { resolve: () => undefined };
  identity = { getDeviceId: jest.fn(async () => 'a1b2c3d4e5f6a7b8') };
  api = {
    getStartupData: jest.fn(
      () =>
        new Promise<StartupData | null>((resolve) => {
          // Hands the promise's resolver out to the test, which thereby decides when the startup
          // data arrive.
          startup.resolve = resolve;
        }),
    ),
    getPaymentHistory: jest.fn(async () => ({ payments: [] })),
    readSubscriptionCopy: jest.fn(async () => null),
  };
  // Harness reads this variable when it renders, so it has to be assigned before open().
  props = {
    onThemeModeChange: jest.fn(),
    onOpenTariffs: jest.fn(),
    onSubscriptionScreenChange: jest.fn(),
  };
});

afterEach(() => {
  jest.useRealTimers();
});

/** The root's part: it holds which view and pop-up are open, as the navigation store does. */
function Harness() {
  const [subscriptionOpen, setSubscriptionOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  return (
    <SettingsScreen
      themeMode="system"
      subscription={null}
      {...props}
      subscriptionOpen={subscriptionOpen}
      onSubscriptionScreenChange={(open) => {
        // This handler stands after the props spread and so wins over the bare mock in it. It
        // records the request for the assertions, then applies it, without which the subscription
        // screen would not appear.
        props.onSubscriptionScreenChange(open);
        setSubscriptionOpen(open);
      }}
      aboutOpen={aboutOpen}
      onAboutChange={setAboutOpen}
    />
  );
}

/**
 * Mounts the screen and flushes the promises that are already settled inside act, so the device id
 * or its failure is on screen on return. The startup data are still outstanding at that point.
 */
async function open() {
  const view = renderWithServices(<Harness />, fake, { ...api, identity });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return view;
}

/**
 * Answers the pending startup request with the given settings and waits for the re-render. Call it
 * after open(), which is when the resolver is captured.
 */
async function arrive(settings: StartupData['settings']) {
  await act(async () => {
    startup.resolve({ settings });
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('SettingsScreen', () => {
  it('"О приложении" pressed before the data arrived opens at once with the defaults, then fills', async () => {
    await open();
    // The root's flag opens the pop-up without waiting for the request, and the hook's initial
    // texts fill it.
    fireEvent.press(screen.getByTestId('settings-about'));
    expect(screen.getByTestId('about-popup')).toBeTruthy();
    expect(screen.getByText(DEFAULT_ABOUT.content)).toBeTruthy();
    await arrive({ about_app_content: 'Текст о сервисе', about_app_subtitle: 'Подзаголовок' });
    expect(screen.getByTestId('about-popup')).toBeTruthy();
    expect(screen.getByText('Текст о сервисе')).toBeTruthy();
    // The settings carry no title, so the app's name stands in beside the backend's content and
    // subtitle: each field falls back by itself once there is content.
    expect(screen.getByText('Orbelt VPN')).toBeTruthy();
    fireEvent.press(screen.getByTestId('about-close'));
    expect(screen.queryByTestId('about-popup')).toBeNull();
  });

  // The first row has a title but no content, and aboutRecordOf then drops the whole record, so
  // the supplied title must not show. In the second the hook gets null and keeps its initial
  // texts.
  it.each([
    ['startup data without content', { about_app_title: 'Только заголовок' }],
    ['a failed load', null],
  ])('"О приложении" after %s shows the defaults', async (_name, settings) => {
    await open();
    await act(async () => {
      // A failed load is null in place of the whole data object. arrive() would wrap it as {
      // settings: null }, which is a different case.
      startup.resolve(settings === null ? null : { settings });
      await jest.advanceTimersByTimeAsync(0);
    });
    fireEvent.press(screen.getByTestId('settings-about'));
    expect(screen.getByTestId('about-popup')).toBeTruthy();
    expect(screen.getByText(DEFAULT_ABOUT.content)).toBeTruthy();
    expect(screen.getByText('Orbelt VPN')).toBeTruthy();
  });

  it('shortens the id, copies it whole and shows the toast', async () => {
    await open();
    // The sixteen-character id is cut to its first eight plus three dots for display; the
    // clipboard check below shows that copying uses the uncut value.
    expect(screen.getByTestId('settings-device-id').props.children).toBe('a1b2c3d4...');
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings-copy-id'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(fake.state.clipboard).toBe('a1b2c3d4e5f6a7b8');
    expect(screen.getByText('ID скопирован')).toBeTruthy();
    await act(async () => {
      // Has to cover the toast's whole time on screen, so a longer TOAST_TIMINGS.copy would need a
      // longer step here.
      await jest.advanceTimersByTimeAsync(2800);
    });
    expect(screen.queryByText('ID скопирован')).toBeNull();
  });

  it('without an id shows "—" and copies nothing', async () => {
    // Set before open(), because the id is asked for on mount. The hook swallows the rejection,
    // which leaves the id unset.
    identity.getDeviceId.mockRejectedValue(new Error('no id'));
    await open();
    expect(screen.getByTestId('settings-device-id').props.children).toBe('—');
    fireEvent.press(screen.getByTestId('settings-copy-id'));
    expect(fake.state.clipboard).toBe('');
  });

  // The same row is pressed before and after the data arrive, so the two entries in fake.shared
  // show that each press uses the texts of that moment.
  it('shares the default text until the startup text has arrived, and opens its channel', async () => {
    await open();
    await act(async () => {
      fireEvent.press(screen.getByText('Поделиться с другом'));
    });
    await arrive({ share_text: 'Свой текст', telegram_channel_url: 'https://t.me/other' });
    await act(async () => {
      fireEvent.press(screen.getByText('Поделиться с другом'));
      fireEvent.press(screen.getByText('Канал в Telegram'));
    });
    expect(fake.shared).toEqual([APP_CONFIG.shareText, 'Свой текст']);
    expect(fake.opened).toEqual(['https://t.me/other']);
  });

  it.each<[string, ShareOutcome, string | null]>([
    ['a share sheet says nothing of its own', 'sheet', null],
    ['a copy in place of the sheet says so', 'copied', 'Текст скопирован'],
  ])('%s', async (_name, outcome, toast) => {
    fake.state.shareOutcome = outcome;
    await open();
    await act(async () => {
      fireEvent.press(screen.getByText('Поделиться с другом'));
      await jest.advanceTimersByTimeAsync(0);
    });
    // With no toast the query gives null, which the optional chain and ?? turn into null to match
    // the first row; otherwise the toast's own text is compared.
    expect(screen.queryByText('Текст скопирован')?.props.children ?? null).toBe(toast);
  });

  it('the theme segments report their mode, the chosen one too', async () => {
    await open();
    fireEvent.press(screen.getByText('Тёмное'));
    // Harness keeps themeMode at "system", so this segment is already the chosen one, and its
    // press must still be reported.
    fireEvent.press(screen.getByText('Авто'));
    expect(props.onThemeModeChange.mock.calls).toEqual([['dark'], ['system']]);
  });

  it('the subscription screen replaces the page; its tariff button closes it and opens the tariffs', async () => {
    await open();
    fireEvent.press(screen.getByTestId('settings-subscription'));
    expect(props.onSubscriptionScreenChange).toHaveBeenLastCalledWith(true);
    expect(screen.getByText('Управление подпиской')).toBeTruthy();
    // The row on the settings page bears the same words as the subscription screen, so the missing
    // page title is what proves the switch.
    expect(screen.queryByText('Настройки')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    fireEvent.press(screen.getByText('Оформить подписку'));
    // One press makes two requests: the close, which brings the settings page back through
    // Harness, and the opening of the tariffs.
    expect(props.onSubscriptionScreenChange).toHaveBeenLastCalledWith(false);
    expect(props.onOpenTariffs).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Настройки')).toBeTruthy();
  });
});
