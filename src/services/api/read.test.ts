/*
 * Feeds the backend answer readers with absent, mistyped and broken values and compares the
 * records that come out. It goes from single fields, through a sweep of the module's exported
 * readers for exceptions, to whole records and the limits on tariffs. The readers are pure
 * functions apart from the tariff list's warning, so only the last test has shared state to put
 * back: the log sink.
 */
import { describe, expect, it } from '@jest/globals';
import { setLogSink } from '../../base/logger';
import * as read from './read';

/** Answers no backend should send, each of which must read without throwing. */
const HOSTILE: unknown[] = [null, undefined, 'text', 42, true, [], [{}], {}, { id: {} }];

describe('field readers', () => {
  // The null rows are mostly values that a bare Number() would accept: blank text becomes 0, and
  // true and [1] become 1. The type check and the trim must therefore come before the conversion.
  // '12abc' must be refused whole, where parseFloat would return 12.
  it.each<[unknown, number | null]>([
    [443, 443],
    ['443', 443],
    [' 2.5 ', 2.5],
    ['', null],
    ['  ', null],
    ['12abc', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [true, null],
    [[1], null],
  ])('readNumber(%p) → %p', (value, expected) => {
    expect(read.readNumber(value)).toBe(expected);
  });

  // A null result leaves the default to the record reader: is_trial turns it into false, while
  // is_force stays null, so "not said" remains distinct from "no".
  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    ['false', null],
    [1, null],
    [null, null],
  ])('readBool(%p) → %p', (value, expected) => {
    expect(read.readBool(value)).toBe(expected);
  });

  // An id keeps the type it came with, number or text, and an object is not searched for an id
  // inside it. Empty text and NaN count as no id, which makes the list readers drop the entry.
  it.each<[unknown, number | string | null]>([
    [7, 7],
    ['ord-7', 'ord-7'],
    ['', null],
    [NaN, null],
    [null, null],
    [{ id: 1 }, null],
  ])('readId(%p) → %p', (value, expected) => {
    expect(read.readId(value)).toBe(expected);
  });
});

describe('every reader survives hostile answers', () => {
  // The readers are taken from the module's exports by name, so a newly exported one is covered
  // without touching this test. The capital letter after "read" is required; isObject,
  // isEmptyAnswer and TARIFF_LIMITS fall outside the pattern.
  const readers = Object.entries(read).filter(([name]) => /^read[A-Z]/.test(name)) as [
    string,
    (value: unknown) => unknown,
  ][];
  it.each(readers)('%s', (_name, reader) => {
    // Only the absence of an exception is checked here, as the right result differs by reader. The
    // values reach different depths: 42 stops at the object check, [{}] gets a list reader to its
    // entry reader, and { id: {} } passes the object check but fails as an id.
    for (const value of HOSTILE) expect(() => reader(value)).not.toThrow();
  });
});

describe('records', () => {
  // Each row holds a title, the reader, the raw answer and the expected record. Two outcomes need
  // telling apart: a wrong container or lost identity gives null for the whole record, while a bad
  // optional field gives only its default. In the server list, entry 2 has no config_json and
  // entry 3 has a number there, so both go; 's4' stays, with its id as label, an empty ip and port
  // 0.
  it.each<[string, (value: unknown) => unknown, unknown, unknown]>([
    [
      'subscription: absent fields',
      read.readSubscriptionStatus,
      {},
      {
        status: null,
        warning_level: 'none',
        is_trial: false,
        is_expiring_soon: false,
        hours_remaining: null,
        days_remaining: null,
        expires_at: null,
        tariff_name: null,
      },
    ],
    [
      'subscription: mistyped fields',
      read.readSubscriptionStatus,
      {
        status: 5,
        warning_level: null,
        is_trial: 'true',
        is_expiring_soon: 1,
        hours_remaining: '12',
        days_remaining: '2.7',
        expires_at: 0,
        tariff_name: ['x'],
      },
      {
        status: null,
        warning_level: 'none',
        is_trial: false,
        is_expiring_soon: false,
        hours_remaining: 12,
        days_remaining: 2.7,
        expires_at: null,
        tariff_name: null,
      },
    ],
    ['subscription: an array', read.readSubscriptionStatus, [{ status: 'active' }], null],
    ['tariffs: not an array', read.readTariffs, { tariffs: [] }, null],
    [
      'tariffs: bad entries dropped',
      read.readTariffs,
      [
        null,
        'x',
        { id: 1 },
        { price: 100 },
        { id: '3m', price: '990', duration_days: '90', original_price: 'n/a', badge: 3 },
      ],
      [
        {
          id: '3m',
          price: 990,
          duration_days: 90,
          original_price: null,
          badge: null,
          description: '',
        },
      ],
    ],
    [
      'trial info',
      read.readTrialInfo,
      { enabled: 'yes', days: '3', used: null },
      { enabled: false, days: 3, used: false },
    ],
    [
      'trial activation',
      read.readTrialActivation,
      { message: 7 },
      { status: null, expires_at: null, message: null },
    ],
    ['order without an id', read.readOrder, { amount: 100, payment_url: 'https://pay' }, null],
    [
      'order',
      read.readOrder,
      { order_id: 9, amount: '100', payment_url: '' },
      {
        order_id: 9,
        amount: 100,
        status: null,
        payment_url: null,
      },
    ],
    ['payment status', read.readPaymentStatus, { status: { s: 1 } }, { status: null }],
    [
      'payment history: payments not a list',
      read.readPaymentHistory,
      { payments: 'none' },
      { payments: [] },
    ],
    [
      'payment history: entries',
      read.readPaymentHistory,
      { payments: [{ id: 1, amount: '50' }, { amount: 1 }, 3] },
      {
        payments: [{ id: 1, tariff_name: null, created_at: null, amount: 50, status: null }],
      },
    ],
    [
      'vpn config: servers not a list',
      read.readVpnConfig,
      { servers: { id: 1 }, dns_servers: 'x' },
      {
        servers: [],
        recommended_server_id: null,
        dns_servers: [],
      },
    ],
    [
      'vpn config: entries',
      read.readVpnConfig,
      {
        servers: [
          { id: 1, label: 'NL', ip: '10.0.0.1', port: '443', config_json: '{}', country: 'NL' },
          { id: 2, ip: '10.0.0.2', port: 443 },
          { id: 3, config_json: 5 },
          { id: 's4', config_json: '{"a":1}' },
          null,
        ],
        recommended_server_id: 1,
        dns_servers: [
          { address: '1.1.1.1' },
          { name: 'no address' },
          { address: '8.8.8.8', name: 'Google' },
        ],
      },
      {
        servers: [
          { id: 1, label: 'NL', ip: '10.0.0.1', port: 443, config_json: '{}', country: 'NL' },
          { id: 's4', label: 's4', ip: '', port: 0, config_json: '{"a":1}' },
        ],
        recommended_server_id: 1,
        dns_servers: [
          { address: '1.1.1.1', name: '1.1.1.1' },
          { address: '8.8.8.8', name: 'Google' },
        ],
      },
    ],
    ['startup: settings not an object', read.readStartupData, { settings: 'x' }, { settings: {} }],
    [
      'startup: settings',
      read.readStartupData,
      {
        settings: {
          vpn_stall_timeout_sec: '20',
          vpn_backoff_base_sec: 'soon',
          vpn_reconnect_max_attempts: 4,
          share_text: 'Поделись',
          about_app_title: 12,
          unknown_key: 'kept out',
        },
      },
      {
        settings: {
          vpn_stall_timeout_sec: 20,
          vpn_reconnect_max_attempts: 4,
          share_text: 'Поделись',
        },
      },
    ],
    [
      'update info: nothing said',
      read.readUpdateInfo,
      {},
      {
        update_available: false,
        latest_version_code: null,
        latest_version_name: null,
        apk_url: null,
        apk_size_bytes: null,
        changelog: null,
        is_force: null,
        is_dismissed: null,
        is_blocked: null,
      },
    ],
    [
      'update info: mistyped',
      read.readUpdateInfo,
      { update_available: 'true', latest_version_code: '12', is_force: 1 },
      {
        update_available: false,
        latest_version_code: 12,
        latest_version_name: null,
        apk_url: null,
        apk_size_bytes: null,
        changelog: null,
        is_force: null,
        is_dismissed: null,
        is_blocked: null,
      },
    ],
    ['faq: not an array', read.readFaqs, { items: [] }, null],
    [
      'faq: entries',
      read.readFaqs,
      [{ id: 1, question: 'Q?', answer: 5, icon: '' }, { id: 2 }, { question: 'no id' }],
      [{ id: 1, icon: null, question: 'Q?', answer: '' }],
    ],
    ['chat without an id', read.readSupportChat, { status: 'open', messages: [] }, null],
    [
      'chat page: the echoed id marks a partial answer',
      read.readSupportChatPage,
      { id: 3, status: 'open', messages: [], after_id: 12 },
      { afterId: '12', chat: { id: 3, status: 'open', messages: [], last_message_at: null } },
    ],
    [
      'chat page: no echo is the whole conversation',
      read.readSupportChatPage,
      { id: 3, status: 'open', messages: [], after_id: {} },
      { afterId: null, chat: { id: 3, status: 'open', messages: [], last_message_at: null } },
    ],
    [
      'chat',
      read.readSupportChat,
      { id: 3, status: 1, messages: [{ id: 1, sender: 'admin', text: 'Hi' }, { text: 'no id' }] },
      {
        id: 3,
        status: null,
        last_message_at: null,
        messages: [{ id: 1, sender: 'admin', text: 'Hi', created_at: null }],
      },
    ],
    [
      'chat message',
      read.readChatMessage,
      { id: 'm1', sender: null, text: null },
      {
        id: 'm1',
        sender: '',
        text: '',
        created_at: null,
      },
    ],
    ['chat messages: not an array', read.readChatMessages, { messages: [] }, null],
    [
      'quick questions',
      read.readQuickQuestions,
      [{ id: 1, text: 'Как?' }, { id: 2, text: '' }, { text: 'x' }],
      [{ id: 1, text: 'Как?' }],
    ],
    ['registration without a token', read.readRegistration, { token: '', user_id: 1 }, null],
    ['registration token with CR/LF', read.readRegistration, { token: 'a\r\nb-0123456789' }, null],
    ['registration token with a blank', read.readRegistration, { token: 'abc 0123456789' }, null],
    ['registration token not ASCII', read.readRegistration, { token: 'ключ-0123456789' }, null],
  ])('%s', (_name, reader, value, expected) => {
    // toEqual ignores properties that are undefined but not extra ones with a value, so a field
    // that slips through fails the row, as unknown_key would in the startup settings. The server's
    // country is expected because readServer copies the fields it does not know.
    expect(reader(value)).toEqual(expected);
  });
});

describe('tariffs that cannot be offered', () => {
  it('are left out with one line, and an absurd old price invents no saving', () => {
    const lines: string[] = [];
    // The sink collects the lines in place of the normal output, and setLogSink hands back the
    // function that undoes this.
    const restore = setLogSink((_level, line) => lines.push(line));
    const good = { id: 1, price: 199, duration_days: 30 };
    // Ids 2 and 6 fail because a price must be above 0, and id 3 exceeds the maximum of
    // 10,000,000. Id 4 has a negative period, id 5 has none and reads as 0, and id 7 passes the
    // 3650 day limit. Id 8 is still offered: its price and period are valid, and only the old
    // price of -1 is turned into null.
    const list = read.readTariffs([
      good,
      { id: 2, price: -5, duration_days: 30 },
      { id: 3, price: 1e308, duration_days: 30 },
      { id: 4, price: 199, duration_days: -30 },
      { id: 5, price: 199 },
      { id: 6, price: 0, duration_days: 30 },
      { id: 7, price: 199, duration_days: 1e6 },
      { id: 8, price: 200, duration_days: 30, original_price: -1 },
    ]);
    // Restored before the expectations, so a failing one cannot leave the collecting sink in place
    // for later tests.
    restore();
    expect(list?.map((t) => [t.id, t.original_price])).toEqual([
      [1, null],
      [8, null],
    ]);
    // Comparing the whole array proves that six dropped entries cause one warning, with ids in the
    // order they were sent, and that the bad old price of id 8 is not reported.
    expect(lines).toEqual([
      '[apiService] tariffs: left out 6 without a valid price or period: 2, 3, 4, 5, 6, 7',
    ]);
  });
});
