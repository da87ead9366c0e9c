/**
 * Every port the bench listens on, moved together by BENCH_PORT_BASE (9146) so that two benches
 * run side by side on one machine; the old per-port settings still win where given. The rigs
 * that need no fixed address (the connection, memory, bad-network and first-load rigs) take a
 * free port from the system.
 */
const base = Number(process.env.BENCH_PORT_BASE ?? 9146);
const port = (name: string, offset: number) => Number(process.env[name] ?? base + offset);

export const BENCH_PORTS = Object.freeze({
  backend: port('BENCH_BACKEND_PORT', 0),
  app: port('BENCH_APP_PORT', 1),
  blank: port('BENCH_BLANK_PORT', 2),
  static: port('BENCH_STATIC_PORT', 3),
  hostile: port('BENCH_HOSTILE_PORT', 300),
});
