// The exported Android bundle started in the headless host against the local backend: what a
// phone's user sees and does, from the first frame to a push.
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';

import { walk } from './fabric';
import { closeAll, dev, launch, NOT_CONNECTED, PROTECTED, subscribedPhone, the } from './phone';
import { ScriptedVpnModule } from '../src/platform/testing/scriptedVpnModule';

afterEach(closeAll);

describe('start', () => {
  it('draws the home screen first: the status, the compass named for its action, four tabs', async () => {
    const host = await launch();
    assert.ok(host.texts().includes(NOT_CONNECTED));
    assert.equal(the(host, 'Подключить VPN').props.accessibilityRole, 'button');
    const tabs = [...walk(host.tree())].filter((n) => n.props.accessibilityRole === 'tab');
    assert.deepEqual(
      tabs.map((n) => n.props.accessibilityLabel),
      ['Главная', 'Режим', 'Поддержка', 'Настройки'],
    );
    assert.deepEqual(host.phone.exceptions, []);
  });
});

describe('the compass', () => {
  it('hands the chosen server’s configuration to VpnModule as sent, shows "Защищено", and stops', async () => {
    const vpn = new ScriptedVpnModule();
    const servers = await dev<{ id: number; ip: string; port: number }[]>('GET', '/servers');
    // One reachable server, so the one chosen is known.
    const chosen = servers[1];
    vpn.health.set(`${chosen.ip}:${chosen.port}`, { reachable: true, latencyMs: 12 });
    const host = await subscribedPhone({ vpn });

    host.tap(the(host, 'Подключить VPN'));
    await host.until('a start handed to the module', () => vpn.count('startVpn') === 1);

    const answer = host.requests.find((r) => r.url.includes('/subscription/vpn-config') && r.body);
    const sent = JSON.parse(answer?.body ?? '{}') as {
      servers: { id: number; config_json: string }[];
    };
    const config = sent.servers.find((s) => s.id === chosen.id)?.config_json;
    assert.ok(config, 'the backend sent the chosen server');
    assert.equal(vpn.calls.find((c) => c.op === 'startVpn')?.args[0], config);

    vpn.emit('onVpnStatusChange', { status: 'connected' });
    await host.until(PROTECTED, (h) => h.texts().includes(PROTECTED));

    host.tap(the(host, 'Отключить VPN'));
    await host.until('a stop handed to the module', () => vpn.count('stopVpn') === 1);
    await host.until(NOT_CONNECTED, (h) => h.texts().includes(NOT_CONNECTED));
  });
});
