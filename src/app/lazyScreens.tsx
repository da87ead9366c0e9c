import { lazy, useContext, type ComponentType } from 'react';

import type * as Mode from '../screens/mode';
import type * as Settings from '../screens/settings';
import type * as Support from '../screens/support';
import type * as Tariff from '../screens/tariff';
import type * as Update from '../screens/update';
import { ScreenAttempt } from './ScreenErrorBoundary';

/** A drawing of a screen still waiting for its code, and the building it was first drawn in. */
interface Suspended<P> {
  Component: ComponentType<P>;
  attempt: number | null;
  failed: boolean;
}

/**
 * The screens the home screen does not draw load when first opened, so the first bundle holds
 * what the start needs. Once the home screen is painted they are fetched (`preloadScreens`);
 * a screen already fetched is drawn at once, without a suspended frame. A fetch that failed
 * stays failed for the building that met it (its boundary shows the failure) and is tried
 * again by the next one: "Попробовать снова", or a later opening.
 */
export function loadedOnFirstUse<P extends object>(load: () => Promise<ComponentType<P>>) {
  let ready: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (component) => (ready = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  // React's `lazy` keeps its first failure for good, so each building that meets one gets its
  // own: the building it failed in is the one it belongs to (its boundary shows the failure,
  // and React's second render of it must not set off another fetch).
  const suspended = (): Suspended<P> => {
    const held: Suspended<P> = {
      Component: lazy(() =>
        fetch().then(
          (component) => ({ default: component }),
          (error: unknown) => {
            held.failed = true;
            throw error;
          },
        ),
      ),
      attempt: null,
      failed: false,
    };
    return held;
  };
  let current = suspended();
  function Screen(props: P) {
    const attempt = useContext(ScreenAttempt);
    const Ready = ready;
    if (Ready) return <Ready {...props} />;
    if (current.failed && current.attempt !== attempt) current = suspended();
    current.attempt ??= attempt;
    const Suspended = current.Component;
    return <Suspended {...props} />;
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
