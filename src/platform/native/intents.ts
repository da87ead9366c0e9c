import { requireOptionalNativeModule } from 'expo';

import type { IntentParams } from '../types';

interface IntentLauncherModule {
  startActivity(action: string, params: IntentParams): Promise<unknown>;
}

/**
 * Android's intent launcher, called on its native module. The package's JavaScript entry also
 * carries a table of every activity action Android names (about 16 KB of bundle); the app
 * passes its few action strings itself and needs none of it.
 */
const launcher = requireOptionalNativeModule<IntentLauncherModule>('ExpoIntentLauncher');

export async function startActivity(action: string, params: IntentParams = {}): Promise<void> {
  if (!launcher) throw new Error('The intent launcher is not available on this device');
  if (action === '') throw new TypeError('An activity action is needed');
  await launcher.startActivity(action, params);
}
