/*
 * Answers HTTP requests from a directory of built files. Each URL loses its query, is decoded and
 * joined to the root, and is refused with 403 if it leaves that root; a path that names no file
 * falls back to index.html, and the file is read whole and sent.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Looked up by extension; a type not listed goes out as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

/** Serves a web export on loopback; any path outside a file is the app's own page. */
export function serve(root: string, port: number): Promise<Server> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    let file = normalize(join(base, decodeURIComponent((req.url || '/').split('?')[0])));
    // The separator matters: with base /a/web, a bare prefix test would also accept /a/web-old.
    if (!file.startsWith(base + sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}
