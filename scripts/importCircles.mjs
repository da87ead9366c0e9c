// Fails when the relative imports of src/ go round in a circle: every layer sits on the ones
// below it, and a circle (type-only imports included) is an arrow back up somewhere.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const SOURCE = /\.(ts|tsx)$/;
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"](\.{1,2}\/[^'"]*)['"]/g;
// Metro picks `x.native.ts` or `x.web.ts` for `./x`: each is an edge of the graph.
const ENDINGS = ['', '.ts', '.tsx', '.native.ts', '.web.ts', '.native.tsx', '.web.tsx'];

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) ? [path] : [];
  });
}

function targets(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const candidates = [
    ...ENDINGS.map((e) => base + e),
    ...ENDINGS.slice(1).map((e) => join(base, `index${e}`)),
  ];
  return candidates.filter(
    (path) => SOURCE.test(path) && existsSync(path) && statSync(path).isFile(),
  );
}

/** The import graph's strongly connected parts of more than one file (or a file importing itself). */
export function importCircles(root) {
  const files = sourceFiles(root);
  const edges = new Map(
    files.map((file) => {
      const text = readFileSync(file, 'utf8');
      // Imports that leave src/ (the local backend's shared types) are no part of its layers.
      const to = [...text.matchAll(SPECIFIER)]
        .flatMap((m) => targets(file, m[1]))
        .filter((path) => path.startsWith(root));
      return [file, [...new Set(to)]];
    }),
  );
  // Tarjan's algorithm, iterative so a deep chain of imports cannot overflow the stack.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  let counter = 0;
  for (const start of files) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, i] = frame;
      const next = (edges.get(node) ?? [])[i];
      if (next !== undefined) {
        frame[1] += 1;
        if (!index.has(next)) {
          index.set(next, counter);
          low.set(next, counter++);
          stack.push(next);
          onStack.add(next);
          work.push([next, 0]);
        } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), index.get(next)));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) !== index.get(node)) continue;
      const part = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        part.push(member);
      } while (member !== node);
      if (part.length > 1 || edges.get(node).includes(node)) circles.push(part.sort());
    }
  }
  return circles.map((part) => part.map((file) => relative(process.cwd(), file)));
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const circles = importCircles(resolve(process.argv[2] ?? 'src'));
  for (const part of circles) console.error(`import circle: ${part.join(' ⇄ ')}`);
  if (circles.length > 0) process.exit(1);
  console.log('no import circle in src/');
}
