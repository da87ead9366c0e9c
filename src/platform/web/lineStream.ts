/** What reading lines needs of a response body. */
export interface ByteStream {
  getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> };
}

/**
 * Reads a newline-delimited stream (the backend's push and simulator event streams) to its end,
 * handing each non-blank line, trimmed, to `onLine` as soon as its newline arrives. A character
 * split across chunks is decoded whole; an unterminated last line is dropped. A throwing
 * `onLine` ends the reading with its failure.
 */
export async function readLines(body: ByteStream, onLine: (line: string) => void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let pending = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    pending += decoder.decode(value, { stream: true });
    let nl: number;
    while ((nl = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, nl).trim();
      pending = pending.slice(nl + 1);
      if (line) onLine(line);
    }
  }
}
