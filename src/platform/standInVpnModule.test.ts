import { Scheduler } from '../kit';
import { STAND_IN_SERVER_NAME, StandInVpnModule } from './standInVpnModule';
import { HttpError } from './types';
import type { VpnEventMap } from './vpn';

function standIn() {
  const module = new StandInVpnModule({
    connectDelayMs: 1500,
    trafficEveryMs: 1000,
    timers: new Scheduler(),
  });
  const statuses: string[] = [];
  const samples: VpnEventMap['onVpnTraffic'][] = [];
  const subs = [
    module.addListener('onVpnStatusChange', (e) => statuses.push(e.status)),
    module.addListener('onVpnTraffic', (e) => samples.push(e)),
  ];
  // Folds both outcomes into one value: the HTTP status when the tunnel answers, the error's kind
  // when it throws.
  const probe = () =>
    module.tunnel.send({ method: 'GET', url: 'http://check.test/generate_204' }).then(
      (r) => r.status,
      (e: HttpError) => e.kind,
    );
  return {
    module,
    statuses,
    samples,
    probe,
    end() {
      for (const sub of subs) sub.remove();
      module.dispose();
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Counted before real timers return, since the count belongs to the fake clock.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('the stand-in VPN module', () => {
  it('accepts a start, reports "connected" 1500 ms later and carries traffic until stopped', async () => {
    const x = standIn();
    const [server] = x.module.serverList().servers;
    await expect(x.module.startVpn(server.config_json)).resolves.toBe(true);
    // One millisecond short of the 1500 ms delay: the start is accepted, yet status and probe
    // still say down.
    await jest.advanceTimersByTimeAsync(1499);
    expect(x.statuses).toEqual([]);
    expect(await x.module.getStatus()).toEqual({ status: 'disconnected' });
    expect(await x.probe()).toBe('transport');

    await jest.advanceTimersByTimeAsync(1);
    expect(x.statuses).toEqual(['connected']);
    expect(await x.module.getStatus()).toEqual({ status: 'connected' });
    expect(await x.module.getConfig()).toBe(server.config_json);
    expect(await x.probe()).toBe(204);
    // The traffic timer starts at "connected", so 3000 ms at one sample per 1000 ms gives three.
    // Each adds 24576 bytes down, so the third total is 73728, three times the first.
    await jest.advanceTimersByTimeAsync(3000);
    expect(x.samples).toHaveLength(3);
    expect(x.samples[2]).toMatchObject({ downlinkTotal: 3 * x.samples[0].downlinkTotal });
    expect(x.samples[0].downlink).toBeGreaterThan(0);

    await x.module.stopVpn();
    expect(x.statuses).toEqual(['connected', 'disconnected']);
    expect(await x.module.getConfig()).toBeNull();
    expect(await x.probe()).toBe('transport');
    // Five more periods pass without a sample, which shows that the stop cancelled the repeating
    // timer.
    await jest.advanceTimersByTimeAsync(5000);
    expect(x.samples).toHaveLength(3);
    expect(await x.module.getLogs()).toEqual([
      `INFO [stand-in] starting tunnel on ${STAND_IN_SERVER_NAME}`,
      `INFO [stand-in] tunnel up on ${STAND_IN_SERVER_NAME}`,
      'INFO [stand-in] tunnel stopped',
    ]);
    x.end();
  });

  it('drops the pending "connected" when stopped during the wait, and says "disconnected"', async () => {
    const x = standIn();
    // A start does not check the configuration, so an empty object is enough here.
    await x.module.startVpn('{}');
    await jest.advanceTimersByTimeAsync(1000);
    await x.module.stopVpn();
    // Well past the 1500 ms mark at which the cancelled "connected" would have come.
    await jest.advanceTimersByTimeAsync(5000);
    expect(x.statuses).toEqual(['disconnected']);
    x.end();
  });

  it('answers the probes the pool and the diagnostics make', async () => {
    const x = standIn();
    const [server] = x.module.serverList().servers;
    expect(server).toMatchObject({ id: STAND_IN_SERVER_NAME, label: STAND_IN_SERVER_NAME });
    expect(await x.module.checkServerHealth(server.ip, server.port, 5000)).toMatchObject({
      reachable: true,
    });
    expect(await x.module.checkServerHealth('10.0.0.1', 443, 5000)).toMatchObject({
      reachable: false,
      latencyMs: -1,
    });
    expect(await x.module.checkConfig(server.config_json)).toBe(true);
    // Valid JSON with an empty outbound list is refused; the next case fails earlier, in parsing.
    expect(await x.module.checkConfig('{"outbounds":[]}')).toMatchObject({ valid: false });
    expect(await x.module.checkConfig('not json')).toMatchObject({ valid: false });
    expect(await x.module.checkBatteryOptimization()).toMatchObject({ isExempt: true });
    x.end();
  });

  it('leaves no timer and no listener once disposed, even with a tunnel up', async () => {
    const x = standIn();
    await x.module.startVpn('{}');
    // Stops 500 ms after "connected", with the traffic timer still running for disposal to cancel.
    await jest.advanceTimersByTimeAsync(2000);
    x.end();
    expect(x.module.listenerCount()).toBe(0);
  });
});
