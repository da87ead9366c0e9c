/*
 * Checks how `readLines` cuts a byte stream into lines, using a queue of chunks as the response
 * body. Each table row gives the chunks and the lines expected from them, and a separate case
 * covers a handler that throws.
 */
import { describe, expect, it } from '@jest/globals';

import { readLines, type ByteStream } from './lineStream';

/** A body that hands out the given chunks one read at a time. */
function body(...chunks: (string | Uint8Array)[]): ByteStream {
  const queue = chunks.map((c) => (typeof c === 'string' ? new TextEncoder().encode(c) : c));
  return {
    getReader: () => ({
      read: async () => {
        // An empty queue gives undefined, which is reported as the end of the stream.
        const value = queue.shift();
        return value === undefined ? { done: true } : { done: false, value };
      },
    }),
  };
}

async function linesOf(stream: ByteStream): Promise<string[]> {
  const lines: string[] = [];
  await readLines(stream, (line) => lines.push(line));
  return lines;
}

describe('readLines', () => {
  it.each<[string, (string | Uint8Array)[], string[]]>([
    ['lines split across chunks', ['{"a":', '1}\n{"b"', ':2}\n'], ['{"a":1}', '{"b":2}']],
    ['several lines in one chunk', ['x\ny\nz\n'], ['x', 'y', 'z']],
    ['blank lines and CRLF', ['\n  \r\nx\r\n\n'], ['x']],
    ['an unterminated last line', ['x\ny'], ['x']],
    [
      'a character split across chunks',
      (() => {
        const bytes = new TextEncoder().encode('Привет\n');
        // Each of these Cyrillic letters takes two bytes, so cutting at three leaves the first
        // letter whole and splits the second across the chunks.
        return [bytes.slice(0, 3), bytes.slice(3)];
      })(),
      ['Привет'],
    ],
  ])('%s', async (_name, chunks, expected) => {
    expect(await linesOf(body(...chunks))).toEqual(expected);
  });

  it('a throwing handler ends the reading with its failure', async () => {
    const seen: string[] = [];
    const reading = readLines(body('ok\nbad\nlater\n'), (line) => {
      if (line === 'bad') throw new Error('unreadable line');
      seen.push(line);
    });
    await expect(reading).rejects.toThrow('unreadable line');
    // "later" sits in the same chunk as "bad", yet it must not be delivered after the failure.
    expect(seen).toEqual(['ok']);
  });
});
