/*
 * Pins which category each sample log line falls into and what the catalogue holds for it. Rules
 * are tried in a fixed order and the first match wins, so several samples hold words of two rules
 * and show the earlier one winning. A lookup by line ends at UNKNOWN when nothing matches, while a
 * lookup by name gives null for a name that is not a category. A change to a rule or to the rule
 * order shows up in these lists.
 */
import {
  categorizeError,
  ERROR_CATALOG,
  ERROR_CATEGORIES,
  getErrorInfo,
  getErrorInfoByCategory,
  type ErrorCategory,
} from './errorCatalog';

describe('categorizeError', () => {
  // In rule order; each line also carries words of a later rule, which must not win.
  it.each<[string, ErrorCategory]>([
    ['dns: exchange failed: DNS loop detected (timeout)', 'DNS_LOOP'],
    ['resolve host failed', 'DNS_LOOP'],
    ['dial tcp: lookup node1.example on 172.19.0.2:53: i/o timeout', 'DNS_LOOP'],
    ['lookup node1.example: no such host', 'DNS_LOOP'],
    ['temporary failure in name resolution', 'DNS_LOOP'],
    ['dial tcp 10.0.0.1:443: connect: connection refused (403 forbidden)', 'SERVER_UNREACHABLE'],
    ['connect: no route to host', 'SERVER_UNREACHABLE'],
    ['network unreachable', 'SERVER_UNREACHABLE'],
    ['connection failed after tls handshake', 'SERVER_UNREACHABLE'],
    ['dial tcp 10.0.0.1:443: connect: timed out', 'SERVER_UNREACHABLE'],
    ['authentication failed: invalid config', 'AUTH_FAILED'],
    ['uuid is invalid', 'AUTH_FAILED'],
    ['401 Unauthorized', 'AUTH_FAILED'],
    ['server answered 403', 'AUTH_FAILED'],
    ['HTTP/1.1 403 Forbidden', 'AUTH_FAILED'],
    ['request rejected by upstream', 'AUTH_FAILED'],
    ['invalid user id', 'AUTH_FAILED'],
    ['config error: unknown field', 'CONFIG_ERROR'],
    ['decode config: json error: unexpected token', 'CONFIG_ERROR'],
    ['parse failed at line 3', 'CONFIG_ERROR'],
    ['unknown protocol "xtls"', 'CONFIG_ERROR'],
    ['invalid address: server_port out of range', 'CONFIG_ERROR'],
    ['open tun: failed to create tun interface', 'TUN_FAILED'],
    ['tun read error', 'TUN_FAILED'],
    ['vpn interface is down', 'TUN_FAILED'],
    ['protect socket failed', 'TUN_FAILED'],
    ['bad fd error', 'TUN_FAILED'],
    ['tls handshake failed: x509: certificate has expired', 'TLS_FAILED'],
    ['SSL alert', 'TLS_FAILED'],
    ['i/o timeout', 'TIMEOUT'],
    ['read: operation timed out', 'TIMEOUT'],
    ['context deadline exceeded', 'TIMEOUT'],
    ['Context DEADLINE Exceeded', 'TIMEOUT'],
  ])('%s → %s', (text, category) => {
    expect(categorizeError(text)).toBe(category);
  });

  // In '14035ms' the digits 403 have a digit on both sides, so the word boundaries in the rule
  // fail and the line is not taken for a refused login.
  it.each([
    // "403" inside a longer number: an elapsed-time stamp, a port, a connection id.
    'ERROR [a1b2c3 14035ms] outbound/vless[proxy]: read: unexpected EOF',
    'listen 0.0.0.0:14030',
    'connection 4031 closed',
    // `.*` stays within one line.
    'dns query\nloop closed',
    '',
    'something odd happened',
  ])('%p is UNKNOWN', (text) => {
    expect(categorizeError(text)).toBe('UNKNOWN');
    // toBe asks for the very same object, so the lookup must return the catalogue's record and not
    // a copy.
    expect(getErrorInfo(text)).toBe(ERROR_CATALOG.UNKNOWN);
  });
});

describe('the catalogue', () => {
  it('has a record for each of the eight categories, keyed by its own name', () => {
    // The list comes from the catalogue's keys in the order they are written, so moving an entry
    // there changes this result.
    expect(ERROR_CATEGORIES).toEqual([
      'DNS_LOOP',
      'SERVER_UNREACHABLE',
      'AUTH_FAILED',
      'CONFIG_ERROR',
      'TUN_FAILED',
      'TLS_FAILED',
      'TIMEOUT',
      'UNKNOWN',
    ]);
    for (const category of ERROR_CATEGORIES) {
      const info = getErrorInfoByCategory(category);
      expect(info?.category).toBe(category);
      expect(info?.title).toBeTruthy();
      expect(info?.description).toBeTruthy();
      expect(info?.action).toBeTruthy();
    }
    // Icons and severities are fixed here; only TIMEOUT and UNKNOWN are warnings.
    expect(
      ERROR_CATEGORIES.map((c) => [c, ERROR_CATALOG[c].icon, ERROR_CATALOG[c].severity]),
    ).toEqual([
      ['DNS_LOOP', '🔄', 'error'],
      ['SERVER_UNREACHABLE', '🚫', 'error'],
      ['AUTH_FAILED', '🔐', 'error'],
      ['CONFIG_ERROR', '⚙️', 'error'],
      ['TUN_FAILED', '📡', 'error'],
      ['TLS_FAILED', '🔒', 'error'],
      ['TIMEOUT', '⏱️', 'warning'],
      ['UNKNOWN', '❓', 'warning'],
    ]);
  });

  it('gives the record of the category a line falls under, and none for a name outside it', () => {
    expect(getErrorInfo('connect: connection refused')).toEqual({
      category: 'SERVER_UNREACHABLE',
      icon: '🚫',
      severity: 'error',
      title: 'Сервер недоступен',
      description: 'Не удаётся установить соединение с VPN-сервером.',
      action: 'Проверьте IP-адрес и порт сервера. Убедитесь, что сервер работает.',
    });
    // Names must match exactly, case included. 'toString' is inherited by plain objects from their
    // prototype, and the own-property test in the lookup keeps it from being found.
    expect(getErrorInfoByCategory('NOPE')).toBeNull();
    expect(getErrorInfoByCategory('toString')).toBeNull();
    expect(getErrorInfoByCategory('dns_loop')).toBeNull();
  });
});
