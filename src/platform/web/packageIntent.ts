import type { IntentParams } from '../types';

/** Where the browser's stand-in keeps the app's private files. */
export const DOCUMENT_DIRECTORY = 'memory://documents/';
const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
const VIEW_ACTION = 'android.intent.action.VIEW';

/** The intent is the package installer's, which the stand-in handles. */
export function isInstallerIntent(action: string, params?: IntentParams): boolean {
  return action === VIEW_ACTION && params?.type === PACKAGE_MIME_TYPE;
}
