import type { DownloadProgress, DownloadResult, FileInfo, Files } from '../types';

/** How one download behaves: the answer it ends with and the bytes it writes, step by step. */
export interface ScriptedDownload {
  status?: number;
  headers?: Record<string, string>;
  /** Bytes written per step; one step every `stepMs`. */
  chunks?: number[];
  stepMs?: number;
  /** Per-step waits that override `stepMs`: a network that stalls part-way. */
  delaysMs?: number[];
  /** The download ends with this failure after its chunks. */
  failWith?: string;
  /** The size the download itself announces to its progress listener; -1 when it does not. */
  announce?: number;
}

/**
 * The app's private files in memory. A download writes its scripted chunks on the test's clock
 * (fake timers), so the file grows while it runs, as it does on a phone.
 */
export class FakeFiles implements Files {
  readonly sizes = new Map<string, number>();
  readonly downloads: { url: string; fileUri: string }[] = [];
  readonly deleted: string[] = [];
  directory: string | null = 'file:///data/user/0/com.orbelt.vpn/files/';
  /** Set to make a look at a file fail. */
  failInfo = false;
  private script: (url: string) => ScriptedDownload = () => ({ chunks: [] });

  serve(script: ScriptedDownload | ((url: string) => ScriptedDownload)): this {
    this.script = typeof script === 'function' ? script : () => script;
    return this;
  }

  documentDirectory(): string | null {
    return this.directory;
  }

  async getInfo(uri: string): Promise<FileInfo> {
    if (this.failInfo) throw new Error('stat failed');
    const size = this.sizes.get(uri);
    return size === undefined ? { exists: false } : { exists: true, size };
  }

  async deleteFile(uri: string): Promise<void> {
    this.deleted.push(uri);
    this.sizes.delete(uri);
  }

  createDownload(
    url: string,
    fileUri: string,
    onProgress: (progress: DownloadProgress) => void = () => undefined,
  ) {
    const script = this.script(url);
    let cancelled = false;
    // A cancel ends the step being waited for at once, so a cancelled download leaves no timer.
    let endStep: () => void = () => undefined;
    return {
      start: async (): Promise<DownloadResult | undefined> => {
        this.downloads.push({ url, fileUri });
        this.sizes.set(fileUri, 0);
        for (const [step, chunk] of (script.chunks ?? []).entries()) {
          const wait = script.delaysMs?.[step] ?? script.stepMs ?? 100;
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, wait);
            endStep = () => {
              clearTimeout(timer);
              resolve();
            };
          });
          if (cancelled) return undefined;
          const written = (this.sizes.get(fileUri) ?? 0) + chunk;
          this.sizes.set(fileUri, written);
          onProgress({
            totalBytesWritten: written,
            totalBytesExpectedToWrite: script.announce ?? -1,
          });
        }
        if (script.failWith) throw new Error(script.failWith);
        return { status: script.status ?? 200, uri: fileUri, headers: script.headers ?? {} };
      },
      cancel: async () => {
        cancelled = true;
        endStep();
      },
    };
  }

  async getContentUri(fileUri: string): Promise<string> {
    return fileUri.replace(
      'file:///data/user/0/com.orbelt.vpn/files/',
      'content://com.orbelt.vpn.provider/files/',
    );
  }
}
