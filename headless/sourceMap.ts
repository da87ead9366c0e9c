/** The bundle's stack frames read back as the app's sources, through the export's source map. */
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';

const maps = new Map<string, SourceMap | null>();

function mapFor(bundlePath: string): SourceMap | null {
  if (!maps.has(bundlePath)) {
    const file = `${bundlePath}.map`;
    maps.set(
      bundlePath,
      existsSync(file) ? new SourceMap(JSON.parse(readFileSync(file, 'utf8'))) : null,
    );
  }
  return maps.get(bundlePath) ?? null;
}

export function mapStack(stack: string, bundlePath: string): string {
  const map = bundlePath ? mapFor(bundlePath) : null;
  if (!map) return stack;
  return (
    stack
      .split('\n')
      .map((line) =>
        line.replace(
          /\(?([^\s()]+):(\d+):(\d+)\)?$/,
          (whole, file: string, l: string, c: string) => {
            if (!file.endsWith(bundlePath) && !file.includes('.bundle')) return whole;
            const entry = map.findEntry(Number(l) - 1, Number(c) - 1) as {
              originalSource?: string;
              originalLine?: number;
              originalColumn?: number;
              name?: string;
            };
            if (!entry?.originalSource) return whole;
            return `(${entry.originalSource}:${(entry.originalLine ?? 0) + 1}:${(entry.originalColumn ?? 0) + 1})`;
          },
        ),
      )
      // Metro's require and the host's module counter sit between every two app frames.
      .filter(
        (line) =>
          !/^\s*at .*(node:(vm|internal)|metro-require\/require\.js|headless\/host\.ts)/.test(line),
      )
      .join('\n')
  );
}

/**
 * The source a module's definition at a bundle position comes from. The `__d(` call itself maps
 * to nothing, so the first mapped column after it on the same line answers.
 */
export function sourceAt(bundlePath: string, line: number, column: number): string | null {
  const map = mapFor(bundlePath);
  for (let c = column - 1; map && c < column + 1000; c += 10) {
    const entry = map.findEntry(line - 1, c) as { generatedLine?: number; originalSource?: string };
    if (entry.generatedLine === line - 1 && entry.originalSource) return entry.originalSource;
  }
  return null;
}
