/*
 * Checks how the log store joins the module's buffered lines with live events, using a scripted
 * module and a fixed clock. The buffer's answer comes through a promise while events come
 * synchronously, so whether a test emits before or after the flush decides what is left in the
 * list. Failures, a missing module and disposal are covered as well.
 */
import { ScriptedVpnModule } from '../../platform/testing';
import { MAX_LOG_LINES, VpnLogs } from './VpnLogs';

const NOW = 1_700_000_000_000;
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function started(buffer: string[] = []) {
  const module = new ScriptedVpnModule();
  // The buffer has to be filled before start, which asks for it straight away.
  module.logs = buffer;
  const unit = new VpnLogs(module, () => NOW);
  unit.start();
  return { module, unit, messages: () => unit.getSnapshot().logs.map((l) => l.message) };
}

describe('VpnLogs', () => {
  it('stamps the buffered lines 100 ms apart, the last 100 ms before the load, over earlier events', async () => {
    const { module, unit } = started(['a', 'b', 'c']);
    // Sent before the flush, so the buffer's answer replaces it and 'early' is missing from the
    // result.
    module.emit('onVpnLog', { message: 'early', timestamp: NOW - 5 });
    await flush();
    // With 3 lines, line i gets NOW - (3 - i) * 100, that is 300, 200 and 100 ms before the load.
    expect(unit.getSnapshot().logs).toEqual([
      { message: 'a', timestamp: NOW - 300 },
      { message: 'b', timestamp: NOW - 200 },
      { message: 'c', timestamp: NOW - 100 },
    ]);
    module.emit('onVpnLog', { message: 'd', timestamp: NOW + 1 });
    expect(unit.getSnapshot().logs.at(-1)).toEqual({ message: 'd', timestamp: NOW + 1 });
  });

  it('keeps the newest 200 lines, also of a longer buffer, however many arrive', async () => {
    const { module, messages } = started([]);
    await flush();
    for (let i = 0; i < 250; i++) module.emit('onVpnLog', { message: `e${i}`, timestamp: i });
    expect(messages()).toHaveLength(MAX_LOG_LINES);
    // 250 events with a cap of 200 leave e50 to e249.
    expect(messages()[0]).toBe('e50');
    expect(messages().at(-1)).toBe('e249');

    const long = started(Array.from({ length: 300 }, (_, i) => `b${i}`));
    await flush();
    expect(long.messages()).toHaveLength(MAX_LOG_LINES);
    expect(long.messages()[0]).toBe('b100');
    long.module.emit('onVpnLog', { message: 'next', timestamp: NOW });
    expect(long.messages()).toHaveLength(MAX_LOG_LINES);
    expect(long.messages().at(-1)).toBe('next');
  });

  it('clears at once and asks the module to clear; a failure of the module changes nothing', async () => {
    const { module, unit } = started(['a']);
    await flush();
    jest.spyOn(module, 'clearLogs').mockRejectedValue(new Error('gone'));
    unit.clearLogs();
    expect(unit.getSnapshot().logs).toEqual([]);
    expect(module.clearLogs).toHaveBeenCalledTimes(1);
    await flush();

    const failing = new ScriptedVpnModule();
    jest.spyOn(failing, 'getLogs').mockRejectedValue(new Error('no buffer'));
    const other = new VpnLogs(failing, () => NOW);
    other.start();
    // The buffer request fails, so nothing replaces this live line.
    failing.emit('onVpnLog', { message: 'live', timestamp: 1 });
    await flush();
    expect(other.getSnapshot().logs).toEqual([{ message: 'live', timestamp: 1 }]);
  });

  it('without the module stays empty and unavailable', () => {
    const unit = new VpnLogs(null);
    unit.start();
    expect(unit.getSnapshot()).toEqual({ logs: [], isAvailable: false });
    // Passes if it does not throw: with a null module the optional chain skips the native clear.
    unit.clearLogs();
  });

  it('leaves no listener behind and ignores a buffer that answers after dispose', async () => {
    const { module, unit } = started(['late']);
    const seen = jest.fn();
    unit.subscribe(seen);
    // Disposed before the buffer's answer is handled, so that answer belongs to an ended session
    // and is ignored.
    unit.dispose();
    await flush();
    module.emit('onVpnLog', { message: 'after', timestamp: 1 });
    expect(seen).not.toHaveBeenCalled();
    expect(module.listenerCount()).toBe(0);
    expect(unit.listenerCount).toBe(0);
  });
});
