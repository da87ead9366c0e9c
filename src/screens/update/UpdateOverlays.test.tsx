/*
 * Checks which controls, texts and progress figures the two update overlays show for given props.
 * The components run with the real updateModel, so the tables cover its decisions as well as the
 * layout; only the icons are replaced. Most cases render once from a shared update record with a
 * few fields changed, then press what is visible and count the callback calls. The callbacks are
 * mocks that change no props, so an overlay stays mounted after a press and several controls can
 * be tried in one case.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { UpdateInfo } from '../../services/api/records';
import { IDLE_PROGRESS, progressRecord, type DownloadProgress } from '../../services/update/types';
import { BlockedScreen } from './BlockedScreen';
import { UpdateDialog } from './UpdateDialog';

// Jest lifts this call above the imports, so the overlays load the stub. For the same reason the
// factory fetches Text itself instead of using an imported one.
jest.mock('../../theme/icons', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // The prefix keeps an icon's text from matching the exact button labels that the tests look
    // up.
    Ionicons: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text>,
  };
});

/**
 * The base record is an optional update with a size and notes; each test overrides only the fields
 * it is about.
 */
const INFO: UpdateInfo = {
  update_available: true,
  latest_version_code: 7,
  latest_version_name: '1.0.7',
  apk_url: 'https://dl.example/orbelt.apk',
  apk_size_bytes: 5 * 1024 * 1024,
  changelog: 'Быстрее подключение',
  is_force: false,
  is_dismissed: false,
  is_blocked: false,
};

const FAILED = progressRecord('error', 0, 0, 0, 'Не удалось установить обновление');
/**
 * Differs from FAILED in the message alone, yet the tables expect "Проверить снова" here and
 * "Повторить" there. The wording therefore decides the button and can't be changed freely.
 */
const NO_URL = progressRecord('error', 0, 0, 0, 'Ссылка на обновление недоступна');
/**
 * The fraction deliberately disagrees with the bytes: 1 of 4 MB would be 25%, so an expected label
 * of 37% proves that the percentage is taken from the progress value.
 */
const DOWNLOADING = progressRecord('downloading', 0.37, 1024 * 1024, 4 * 1024 * 1024);
const INSTALLING = progressRecord('installing', 1, 0, 0);

/**
 * Renders the dialog with fresh mocks and returns them, so call counts start at zero in each case.
 */
function dialog(info: Partial<UpdateInfo>, progress: DownloadProgress) {
  const actions = { onDismiss: jest.fn(), onUpdate: jest.fn(), onClose: jest.fn() };
  // Derived from the status so that the flag and the record can't contradict each other in these
  // cases.
  const isDownloading = progress.status === 'downloading' || progress.status === 'installing';
  render(
    <UpdateDialog
      updateInfo={{ ...INFO, ...info }}
      downloadProgress={progress}
      isDownloading={isDownloading}
      {...actions}
    />,
  );
  return actions;
}

const has = (testID: string) => screen.queryByTestId(testID) !== null;

describe('UpdateDialog', () => {
  // is_force is typed unknown so that the rows can hold 1 and "true", values the declared type
  // forbids but a backend could send.
  it.each<[string, unknown, DownloadProgress, boolean, boolean, boolean, string | null]>([
    // case, is_force, progress, close button, backdrop closes, "Позже", main button
    ['optional', false, IDLE_PROGRESS, true, true, true, 'Обновить'],
    ['optional, failed', false, FAILED, true, true, true, 'Повторить'],
    ['optional, downloading', false, DOWNLOADING, false, true, false, null],
    ['optional, installing', false, INSTALLING, false, true, false, null],
    ['mandatory', true, IDLE_PROGRESS, false, false, false, 'Обновить'],
    ['mandatory, failed', true, FAILED, false, false, false, 'Повторить'],
    ['mandatory, downloading', true, DOWNLOADING, false, false, false, null],
    ['optional, no package address', false, NO_URL, true, true, true, 'Проверить снова'],
    ['mandatory, no package address', true, NO_URL, false, false, false, 'Проверить снова'],
    ['is_force 1 reads optional', 1, IDLE_PROGRESS, true, true, true, 'Обновить'],
    ['is_force "true" reads optional', 'true', IDLE_PROGRESS, true, true, true, 'Обновить'],
  ])('%s', (_name, force, progress, close, backdrop, later, main) => {
    const actions = dialog({ is_force: force as boolean }, progress);
    // The warning sign is a nested Text, and its content is joined with the title when matching,
    // so the mandatory title is looked up with the sign.
    expect(
      screen.getByText(force === true ? '⚠️ Обязательное обновление' : 'Доступно обновление'),
    ).toBeTruthy();
    expect(has('update-close')).toBe(close);
    expect(has('update-later')).toBe(later);
    // The backdrop is rendered in each case, so it can be pressed even when closing is not
    // allowed; the count then has to stay at 0.
    fireEvent.press(screen.getByTestId('update-backdrop'));
    expect(actions.onClose).toHaveBeenCalledTimes(backdrop ? 1 : 0);
    if (main) {
      expect(screen.getByText(main)).toBeTruthy();
      fireEvent.press(screen.getByText(main));
      expect(actions.onUpdate).toHaveBeenCalledTimes(1);
    } else {
      // With no label to look for, absence is checked by test ID.
      expect(has('update-main')).toBe(false);
    }
    if (later) {
      fireEvent.press(screen.getByText('Позже'));
      expect(actions.onDismiss).toHaveBeenCalledTimes(1);
    }
  });

  // Progress 0 is a known value and gives an empty bar with "0%", while -1 means unknown and gives
  // the fixed 40% fill at opacity 0.6. The installer row expects no size line, because the dialog
  // names that step instead.
  it.each<[string, DownloadProgress, string, string | null, number, number]>([
    ['a known size', DOWNLOADING, '37%', '1.0 МБ / 4.0 МБ', 37, 1],
    [
      'progress 0 with a known size',
      progressRecord('downloading', 0, 0, 4096),
      '0%',
      '0 Б / 4.0 КБ',
      0,
      1,
    ],
    [
      'an unknown size',
      progressRecord('downloading', -1, 2048, 0),
      'Скачивание...',
      '2.0 КБ',
      40,
      0.6,
    ],
    ['the installer step', INSTALLING, 'Установка...', null, 100, 1],
  ])('progress with %s', (_name, progress, label, sizeLine, fill, opacity) => {
    dialog({}, progress);
    expect(screen.getByText(label)).toBeTruthy();
    if (sizeLine) expect(screen.getByTestId('update-size-line')).toHaveTextContent(sizeLine);
    else expect(has('update-size-line')).toBe(false);
    expect(screen.getByTestId('update-progress-fill')).toHaveStyle({ width: `${fill}%`, opacity });
  });

  it('shows the error text, or a fallback; no size or notes when there are none', () => {
    // Each override hits one fallback: a size of 0 is not above zero, the notes trim to nothing,
    // and a null error gives the general message.
    dialog({ apk_size_bytes: 0, changelog: ' \n\t ' }, { ...FAILED, error: null });
    expect(screen.getByText('Ошибка скачивания')).toBeTruthy();
    expect(screen.getByText('Версия 1.0.7')).toBeTruthy();
    expect(screen.queryByText('Что нового:')).toBeNull();
  });

  it('shows the size and the notes when given', () => {
    dialog({}, IDLE_PROGRESS);
    expect(screen.getByText('Версия 1.0.7 · 5.0 МБ')).toBeTruthy();
    expect(screen.getByText('Что нового:')).toBeTruthy();
    expect(screen.getByText('Быстрее подключение')).toBeTruthy();
  });
});

describe('BlockedScreen', () => {
  // The last row sets the flag without a progress record: the button has to stay, since there is
  // no bar to replace it.
  it.each<[string, DownloadProgress | undefined, boolean, string | null, string | null]>([
    // case, progress, isDownloading, button, progress label
    ['no progress given', undefined, false, 'Обновить приложение', null],
    ['idle', IDLE_PROGRESS, false, 'Обновить приложение', null],
    ['failed', FAILED, false, 'Повторить', null],
    ['no package address', NO_URL, false, 'Проверить снова', null],
    ['downloading', DOWNLOADING, true, null, '37%'],
    ['installing', INSTALLING, true, null, '100%'],
    ['downloading but no progress given', undefined, true, 'Обновить приложение', null],
  ])('%s', (_name, progress, isDownloading, button, label) => {
    const onUpdate = jest.fn();
    render(
      <BlockedScreen
        updateInfo={INFO}
        onUpdate={onUpdate}
        downloadProgress={progress}
        isDownloading={isDownloading}
      />,
    );
    expect(screen.getByText('Приложение устарело')).toBeTruthy();
    expect(screen.getByText('Размер:')).toBeTruthy();
    expect(has('update-close')).toBe(false);
    // The error box follows the status alone, so a missing record counts as no error.
    expect(has('update-error')).toBe(progress?.status === 'error');
    if (button) {
      fireEvent.press(screen.getByText(button));
      expect(onUpdate).toHaveBeenCalledTimes(1);
    } else {
      expect(has('blocked-update')).toBe(false);
    }
    if (label) expect(screen.getByText(label)).toBeTruthy();
    else expect(has('update-progress')).toBe(false);
  });

  it('has no size row without a size', () => {
    // Only the size row may go; the version in the same card has to remain.
    render(
      <BlockedScreen updateInfo={{ ...INFO, apk_size_bytes: null }} onUpdate={() => undefined} />,
    );
    expect(screen.queryByText('Размер:')).toBeNull();
    expect(screen.getByText('1.0.7')).toBeTruthy();
  });

  it('once the block is withdrawn, claims no version as new', () => {
    // Both flags must be false for the version to disappear, because either one being true keeps
    // it. The whole card goes, while the title stays.
    const withdrawn = { ...INFO, update_available: false, is_blocked: false };
    render(<BlockedScreen updateInfo={withdrawn} onUpdate={() => undefined} />);
    expect(screen.getByText('Приложение устарело')).toBeTruthy();
    expect(screen.queryByText('Новая версия:')).toBeNull();
    expect(screen.queryByText('1.0.7')).toBeNull();
  });
});
