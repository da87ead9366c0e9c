import type { Files } from '../types';
import { DOCUMENT_DIRECTORY, isInstallerIntent } from './packageIntent';
import type { WebPackages } from './packages';

/**
 * The private files and the installer stand-in serve the update alone, so their code loads with
 * the first file call (after the first paint, when the update check asks for the running
 * version's package); every call waits for it. A failed load is not kept: the next call retries.
 */
export function packagesOnFirstUse(apiBase: string): WebPackages {
  let pending: Promise<WebPackages> | null = null;
  const load = () =>
    (pending ??= import('./packages').then(
      (m) => m.createWebPackages(apiBase),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const files: Files = {
    documentDirectory: () => DOCUMENT_DIRECTORY,
    getInfo: async (uri) => (await load()).files.getInfo(uri),
    deleteFile: async (uri) => (await load()).files.deleteFile(uri),
    createDownload: (url, fileUri, onProgress) => {
      const task = load().then((p) => p.files.createDownload(url, fileUri, onProgress));
      return {
        start: async () => (await task).start(),
        cancel: async () => (await task).cancel(),
      };
    },
    getContentUri: async (fileUri) => (await load()).files.getContentUri(fileUri),
  };
  return {
    files,
    isInstallerIntent,
    openInstaller: async (params) => (await load()).openInstaller(params),
  };
}
