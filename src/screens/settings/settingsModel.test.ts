/*
 * Checks with plain input and output pairs how the settings model fills gaps: which values count
 * as present, and when a default replaces a whole about record or just one field.
 */
import { describe, expect, it } from '@jest/globals';

import { APP_CONFIG } from '../../constants/appConfig';
import {
  DEFAULT_ABOUT,
  aboutRecordOf,
  settingsTextsOf,
  shortDeviceId,
  versionText,
} from './settingsModel';

describe('settings texts', () => {
  // Ten characters stay whole and sixteen are cut to eight plus dots, so the limit lies somewhere
  // between; these rows do not fix it exactly.
  it.each([
    ['abcdefghij', 'abcdefghij'],
    ['abcdefghijklmnop', 'abcdefgh...'],
    ['', '—'],
  ])('device id %p shows %p', (id, shown) => {
    expect(shortDeviceId(id)).toBe(shown);
  });

  it('the version comes from the system, else the built-in one', () => {
    expect(versionText('2.3.1')).toBe('2.3.1');
    expect(versionText(null)).toBe(APP_CONFIG.appVersion);
  });

  // Content decides: without it the other fields are dropped and the result is null. With it, each
  // missing field takes its own default, which for the subtitle is empty.
  it.each([
    ['no content', { about_app_title: 'T', about_app_icon: 'i', about_app_subtitle: 's' }, null],
    ['an empty content', { about_app_content: '', about_app_title: 'T' }, null],
    [
      'content alone',
      { about_app_content: 'Текст' },
      { icon: '🛡️', title: 'Orbelt VPN', subtitle: '', content: 'Текст' },
    ],
    [
      'everything',
      {
        about_app_content: 'A',
        about_app_icon: '⚡',
        about_app_title: 'B',
        about_app_subtitle: 'C',
      },
      { icon: '⚡', title: 'B', subtitle: 'C', content: 'A' },
    ],
  ])('about record from %s', (_name, settings, record) => {
    expect(aboutRecordOf(settings)).toEqual(record);
  });

  it('only non-empty startup texts replace the defaults', () => {
    expect(settingsTextsOf({ telegram_channel_url: '', share_text: '' })).toEqual({
      channelUrl: APP_CONFIG.telegramChannelUrl,
      shareText: APP_CONFIG.shareText,
      about: DEFAULT_ABOUT,
    });
    // A partial match: the about record is left unchecked here.
    expect(
      settingsTextsOf({ telegram_channel_url: 'https://t.me/x', share_text: 'S' }),
    ).toMatchObject({
      channelUrl: 'https://t.me/x',
      shareText: 'S',
    });
  });
});
