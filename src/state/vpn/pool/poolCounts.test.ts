/*
 * Pins Russian plural agreement for both count phrases, including 12, which takes the many form,
 * and 21, which takes the singular form again.
 */
import { describe, expect, it } from '@jest/globals';

import { dnsServersTested, serversCount } from './poolCounts';

describe('server counts in the journal', () => {
  it.each([
    [1, '1 сервер', '1 DNS-сервера'],
    [3, '3 сервера', '3 DNS-серверов'],
    [5, '5 серверов', '5 DNS-серверов'],
    [12, '12 серверов', '12 DNS-серверов'],
    [21, '21 сервер', '21 DNS-сервера'],
  ])('%i', (n, servers, dns) => {
    expect([serversCount(n), dnsServersTested(n)]).toEqual([servers, dns]);
  });
});
