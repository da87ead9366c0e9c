/*
 * Checks that a registered secret is masked in log lines, whole or in pieces of at least 12
 * characters, and that forgetting it ends the masking.
 */
import { createLogger, forgetSecret, registerSecret, setLogSink } from './logger';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXBheWxvYWQ.Zm9vYmFyYmF6cXV4';

describe('logger secret masking', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    restore = setLogSink((_level, line) => lines.push(line));
    registerSecret(TOKEN);
  });
  afterEach(() => {
    forgetSecret(TOKEN);
    restore();
  });

  // A 14-character piece holds three overlapping 12-character windows, which still merge into one
  // mask, while 11 characters hold none and stay readable.
  it.each([
    ['the whole token', `Bearer ${TOKEN}`, 'Bearer [скрыто]'],
    [
      'a 20-character prefix echoed by a server',
      `bad token ${TOKEN.slice(0, 20)}…`,
      'bad token [скрыто]…',
    ],
    ['a 12-character piece from the middle', `x${TOKEN.slice(17, 29)}y`, 'x[скрыто]y'],
    ['two pieces apart', `${TOKEN.slice(0, 12)} and ${TOKEN.slice(-14)}`, '[скрыто] and [скрыто]'],
    [
      'an 11-character piece is not a secret',
      `id ${TOKEN.slice(0, 11)}`,
      `id ${TOKEN.slice(0, 11)}`,
    ],
    ['inside a JSON record', { auth: TOKEN.slice(5, 40) }, '{"auth":"[скрыто]"}'],
  ])('%s', (_name, part, shown) => {
    // Parts are turned into text before masking, which is why a secret inside an object is found
    // as well.
    createLogger('[T]').log(part);
    expect(lines).toEqual([`[T] ${shown}`]);
  });

  it('forgets a secret', () => {
    forgetSecret(TOKEN);
    createLogger('[T]').log(TOKEN.slice(0, 20));
    expect(lines).toEqual([`[T] ${TOKEN.slice(0, 20)}`]);
  });
});
