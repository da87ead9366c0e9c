import { lazy, type ComponentType } from 'react';

import type * as Mode from '../screens/mode';
import type * as Settings from '../screens/settings';
import type * as Support from '../screens/support';
import type * as Tariff from '../screens/tariff';
import type * as Update from '../screens/update';

/**
 * The screens the home screen does not draw load when first opened, so the first bundle holds
 * what the start needs. Once the home screen is painted they are fetched (`preloadScreens`);
 * a screen already fetched is drawn at once, without a suspended frame.
 */
function loadedOnFirstUse<P extends object>(load: () => Promise<ComponentType<P>>) {
  let ready: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (component) => (ready = component),
      (error: unknown) => {
        // A later opening tries again rather than keeping a failed fetch.
        pending = null;
        throw error;
      },
    ));
  const Suspended = lazy(() => fetch().then((component) => ({ default: component })));
  function Screen(props: P) {
    const Ready = ready;
    return Ready ? <Ready {...props} /> : <Suspended {...props} />;
  }
  return Object.assign(Screen, { preload: fetch });
}

const screens = () => import('./laterScreens');

export const ModeScreen = loadedOnFirstUse<Mode.ModeScreenProps>(() =>
  screens().then((m) => m.ModeScreen),
);
export const SettingsScreen = loadedOnFirstUse<Settings.SettingsScreenProps>(() =>
  screens().then((m) => m.SettingsScreen),
);
export const TariffScreen = loadedOnFirstUse<Tariff.TariffScreenProps>(() =>
  screens().then((m) => m.TariffScreen),
);
export const SupportScreen = loadedOnFirstUse<Support.SupportScreenProps>(() =>
  screens().then((m) => m.SupportScreen),
);
export const FAQPopup = loadedOnFirstUse<Support.FAQPopupProps>(() =>
  screens().then((m) => m.FAQPopup),
);
export const UpdateDialog = loadedOnFirstUse<Update.UpdateDialogProps>(() =>
  screens().then((m) => m.UpdateDialog),
);
export const BlockedScreen = loadedOnFirstUse<Update.BlockedScreenProps>(() =>
  screens().then((m) => m.BlockedScreen),
);

export function preloadScreens(): void {
  const screens = [ModeScreen, SettingsScreen, TariffScreen, SupportScreen, FAQPopup];
  for (const screen of [...screens, UpdateDialog, BlockedScreen]) {
    // A failed fetch shows when the screen is opened, in its error boundary.
    screen.preload().catch(() => undefined);
  }
}
