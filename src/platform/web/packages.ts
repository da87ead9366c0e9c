import type { DownloadResult, Files, IntentParams } from '../types';
import { DOCUMENT_DIRECTORY as DIRECTORY, isInstallerIntent } from './packageIntent';

/**
 * The browser's stand-ins for the phone's private files and its package installer. Files live in
 * memory: a download streams the answer into its file chunk by chunk, so the file grows while it
 * runs and the update's progress is real. The installer cannot install anything here: it reports
 * the package to the local backend, which checks the bytes against what it served, and shows a
 * small sheet saying what a phone would do now.
 */

const CONTENT_PREFIX = 'memory-content://documents/';

interface MemoryFile {
  chunks: Uint8Array[];
  size: number;
}

export interface WebPackages {
  files: Files;
  /** True when the intent is the package installer's; it is then handled here. */
  isInstallerIntent(action: string, params?: IntentParams): boolean;
  openInstaller(params: IntentParams): Promise<void>;
}

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

async function sha256Of(file: MemoryFile): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return undefined;
  const all = new Uint8Array(file.size);
  let offset = 0;
  for (const chunk of file.chunks) {
    all.set(chunk, offset);
    offset += chunk.byteLength;
  }
  const digest = new Uint8Array(await subtle.digest('SHA-256', all));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} МБ`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} КБ`;
  return `${bytes} Б`;
}

interface Verdict {
  matches?: boolean;
}

/** A sheet over the page in place of the system installer; closed by its button. */
function showInstallerSheet(name: string, size: number, verdict: Verdict | null): void {
  document.getElementById('web-installer')?.remove();
  const sheet = document.createElement('div');
  sheet.id = 'web-installer';
  sheet.setAttribute('data-testid', 'web-installer');
  sheet.setAttribute('role', 'dialog');
  sheet.style.cssText =
    'position:fixed;left:0;right:0;bottom:0;z-index:2147483647;background:#f3f4f6;color:#111;' +
    'font-family:system-ui,sans-serif;padding:20px 20px 24px;border-radius:16px 16px 0 0;' +
    'box-shadow:0 -4px 24px rgba(0,0,0,.35)';
  const line = (text: string, style: string) => {
    const node = document.createElement('div');
    node.textContent = text;
    node.style.cssText = style;
    sheet.append(node);
  };
  line('Установщик пакетов', 'font-size:18px;font-weight:600;margin-bottom:8px');
  line(`Получен пакет ${name} (${sizeText(size)}).`, 'font-size:14px;margin-bottom:6px');
  if (verdict?.matches === true) {
    line('Пакет совпадает с опубликованным на сервере.', 'font-size:14px;color:#15803d');
  } else if (verdict?.matches === false) {
    line('Пакет НЕ совпадает с опубликованным на сервере.', 'font-size:14px;color:#b91c1c');
  }
  line(
    'В веб-просмотре установка невозможна: на телефоне здесь открылся бы установщик Android.',
    'font-size:13px;color:#4b5563;margin:8px 0 14px',
  );
  const close = document.createElement('button');
  close.textContent = 'Закрыть';
  close.style.cssText =
    'font-size:15px;border:0;border-radius:10px;padding:10px 18px;background:#2563eb;color:#fff;cursor:pointer';
  close.onclick = () => sheet.remove();
  sheet.append(close);
  document.body.append(sheet);
}

export function createWebPackages(apiBase: string): WebPackages {
  const store = new Map<string, MemoryFile>();

  const files: Files = {
    documentDirectory: () => DIRECTORY,
    getInfo: async (uri) => {
      const file = store.get(uri);
      return file ? { exists: true, size: file.size } : { exists: false };
    },
    deleteFile: async (uri) => {
      store.delete(uri);
    },
    createDownload: (url, fileUri, onProgress) => {
      const controller = new AbortController();
      return {
        start: async (): Promise<DownloadResult | undefined> => {
          let res: Response;
          try {
            res = await window.fetch(url, { signal: controller.signal });
          } catch (error) {
            if (controller.signal.aborted) return undefined;
            throw error;
          }
          const expected = Number(res.headers.get('content-length') ?? '') || -1;
          // Like the phone's downloader, the answer is written whatever its status.
          const file: MemoryFile = { chunks: [], size: 0 };
          store.set(fileUri, file);
          const reader = res.body?.getReader();
          try {
            if (!reader) {
              const all = new Uint8Array(await res.arrayBuffer());
              file.chunks.push(all);
              file.size = all.byteLength;
            } else {
              for (;;) {
                const { done, value } = await reader.read();
                if (done) break;
                file.chunks.push(value);
                file.size += value.byteLength;
                onProgress({ totalBytesWritten: file.size, totalBytesExpectedToWrite: expected });
              }
            }
          } catch (error) {
            if (controller.signal.aborted) return undefined;
            throw error;
          }
          return { status: res.status, uri: fileUri, headers: headersOf(res.headers) };
        },
        cancel: async () => controller.abort(),
      };
    },
    getContentUri: async (fileUri) => {
      if (!fileUri.startsWith(DIRECTORY)) throw new Error('not a file of this app');
      return CONTENT_PREFIX + fileUri.slice(DIRECTORY.length);
    },
  };

  return {
    files,
    isInstallerIntent,
    openInstaller: async (params) => {
      const data = params.data ?? '';
      const file = data.startsWith(CONTENT_PREFIX)
        ? store.get(DIRECTORY + data.slice(CONTENT_PREFIX.length))
        : undefined;
      if (!file) throw new Error('INSTALL_PARSE_FAILED: the package cannot be read');
      const name = data.slice(CONTENT_PREFIX.length);
      let verdict: Verdict | null = null;
      try {
        const res = await window.fetch(`${apiBase}/sim/installer`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name, size: file.size, sha256: await sha256Of(file) }),
        });
        if (res.ok) verdict = (await res.json()) as Verdict;
      } catch {
        // The sheet still shows what was handed over; only the backend's verdict is missing.
      }
      showInstallerSheet(name, file.size, verdict);
    },
  };
}
