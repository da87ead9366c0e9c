// Where a bundle's bytes go, per source file and per package, read from its source map: each
// mapped span of the output counts for the source it came from. Works on a JavaScript bundle's
// map and on a Hermes bytecode map (there the spans are bytecode offsets; string tables and
// headers are not mapped, so the total is below the file's size).
//
//   node scripts/bundleSizes.mjs <bundle.map> [--against <other.map>] [--files] [--top N]
//
// --against prints, per package, what the bundle carries beyond the other (the blank app).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map');

/** Bytes of output per source path. */
export function bytesPerSource(mapPath) {
  const map = JSON.parse(readFileSync(mapPath, 'utf8'));
  const consumer = new SourceMapConsumer(map);
  const sizes = new Map();
  let last = null;
  consumer.eachMapping((m) => {
    if (last && last.generatedLine === m.generatedLine && last.source) {
      const span = m.generatedColumn - last.generatedColumn;
      sizes.set(last.source, (sizes.get(last.source) ?? 0) + span);
    }
    last = m;
  });
  return sizes;
}

/** The package a source belongs to (`react-native`, `@expo/vector-icons`), or its app folder. */
export function groupOf(source) {
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = source.slice(inModules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = source.replace(/^(\.\.\/)+|^\/+/, '').split('/');
  return parts.length > 2 ? parts.slice(0, 2).join('/') : parts[0];
}

function grouped(sizes, key) {
  const out = new Map();
  for (const [source, bytes] of sizes) out.set(key(source), (out.get(key(source)) ?? 0) + bytes);
  return out;
}

function print(rows, top) {
  const total = rows.reduce((sum, [, b]) => sum + b, 0);
  for (const [name, bytes] of rows.slice(0, top)) {
    console.log(`${(bytes / 1024).toFixed(1).padStart(9)} KB  ${name}`);
  }
  console.log(`${(total / 1024).toFixed(1).padStart(9)} KB  in all (${rows.length} rows)`);
}

function main(argv) {
  const [mapPath, ...rest] = argv;
  if (!mapPath) throw new Error('usage: bundleSizes.mjs <bundle.map> [--against <map>] [--files]');
  const flag = (name) => rest.includes(name);
  const value = (name) => (flag(name) ? rest[rest.indexOf(name) + 1] : undefined);
  const top = Number(value('--top') ?? 60);
  const key = flag('--files') ? (s) => s.replace(/^.*node_modules\//, '') : groupOf;
  const mine = grouped(bytesPerSource(mapPath), key);
  const against = value('--against');
  const theirs = against ? grouped(bytesPerSource(against), key) : new Map();
  const rows = [...new Set([...mine.keys(), ...theirs.keys()])]
    .map((name) => [name, (mine.get(name) ?? 0) - (theirs.get(name) ?? 0)])
    .filter(([, bytes]) => bytes !== 0)
    .sort((a, b) => b[1] - a[1]);
  print(rows, top);
}

if (import.meta.url === `file://${process.argv[1]}`) main(process.argv.slice(2));
