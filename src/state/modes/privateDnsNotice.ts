import { PRIVATE_DNS_MODAL_SHOWN_STORAGE_KEY } from '../../constants/modes';
import type { KeyValueStore, SystemScreens } from '../../platform/types';

/** What the mode screen needs of the platform: the notice flag and Android's settings screens. */
export interface ModeScreenServices {
  keyValueStore: KeyValueStore;
  systemScreens: SystemScreens;
}

const PRIVACY_SETTINGS = 'android.settings.PRIVACY_SETTINGS';
const SETTINGS = 'android.settings.SETTINGS';

/** Whether the private-DNS notice was shown on this installation; unreadable counts as not. */
export async function readPrivateDnsNoticeShown(store: KeyValueStore): Promise<boolean> {
  try {
    return (await store.getItem(PRIVATE_DNS_MODAL_SHOWN_STORAGE_KEY)) === '1';
  } catch {
    return false;
  }
}

export async function markPrivateDnsNoticeShown(store: KeyValueStore): Promise<void> {
  try {
    await store.setItem(PRIVATE_DNS_MODAL_SHOWN_STORAGE_KEY, '1');
  } catch {
    // At worst the notice is shown once more after a restart.
  }
}

/** The private-DNS switch lives under privacy on most phones; the main settings are the fallback. */
export async function openPrivateDnsSettings(screens: SystemScreens): Promise<void> {
  try {
    await screens.startActivity(PRIVACY_SETTINGS);
  } catch {
    try {
      await screens.startActivity(SETTINGS);
    } catch {
      // Nothing more to offer; the notice's steps tell the user the way.
    }
  }
}
