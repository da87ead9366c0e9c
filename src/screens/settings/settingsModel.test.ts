import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import { APP_CONFIG } from '../../constants/appConfig';
import { CopyToast } from './copyToast';
import { aboutRecordOf, settingsTextsOf, shortDeviceId, versionText } from './settingsModel';

describe('settings texts', () => {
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
      about: null,
    });
    expect(
      settingsTextsOf({ telegram_channel_url: 'https://t.me/x', share_text: 'S' }),
    ).toMatchObject({
      channelUrl: 'https://t.me/x',
      shareText: 'S',
    });
  });
});

describe('CopyToast', () => {
  let toast: CopyToast;
  beforeEach(() => {
    jest.useFakeTimers();
    toast = new CopyToast();
  });
  afterEach(() => {
    toast.dispose();
    expect(jest.getTimerCount()).toBe(0);
    jest.useRealTimers();
  });

  it('a second copy a second later keeps one toast until 2500 ms after it', () => {
    toast.show();
    jest.advanceTimersByTime(1000);
    toast.show();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(2499);
    expect(toast.getSnapshot()).toBe('shown');
    jest.advanceTimersByTime(1);
    expect(toast.getSnapshot()).toBe('leaving');
    jest.advanceTimersByTime(300);
    expect(toast.getSnapshot()).toBe('hidden');
  });

  it('closing the screen cancels the pending hide', () => {
    toast.show();
    toast.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
