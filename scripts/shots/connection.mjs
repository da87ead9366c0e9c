// Scenes of the home screen's connection states, each produced through the dev console: a failed
// connect with its reason, a connect under way (its cancel), a pending retry counting down, and
// recovery that keeps failing.
const SERVERS = [1, 2, 3];

async function allServers(dev, action) {
  for (const id of SERVERS) await dev(`/servers/${id}/${action}`, {});
}

async function press(page) {
  await page.getByTestId('compass-button').click({ timeout: 60000 });
}

async function connected(page) {
  await press(page);
  await page.getByText('● Защищено').waitFor({ timeout: 30000 });
}

export default [
  {
    name: 'home-failed',
    async setup({ page, dev, giveTrial }) {
      await allServers(dev, 'start');
      await giveTrial();
      await allServers(dev, 'stop');
      await press(page);
      await page.getByTestId('status-detail').waitFor({ timeout: 30000 });
      await page.waitForTimeout(600);
      await allServers(dev, 'start');
    },
  },
  {
    name: 'home-connecting',
    async setup({ page, dev, deviceId, giveTrial }) {
      await allServers(dev, 'start');
      await giveTrial();
      await dev('/faults', {
        device: deviceId,
        path: '/subscription/vpn-config',
        delay_ms: 20000,
        count: 1,
      });
      await press(page);
      await page.getByText('Отменить').waitFor({ timeout: 10000 });
      await page.waitForTimeout(600);
    },
  },
  {
    // A mode change empties the server cache; the drop after it fetches servers for the new
    // mode, and a slow backend keeps the reconnect on screen.
    name: 'home-reconnecting',
    async setup({ page, dev, deviceId, giveTrial }) {
      await allServers(dev, 'start');
      await giveTrial();
      await connected(page);
      await page.getByText('Режим').first().click();
      await page.getByTestId('mode-card-custom').click();
      await page.getByText('Главная').last().click();
      await dev('/faults', {
        device: deviceId,
        path: '/subscription/vpn-config',
        delay_ms: 20000,
        count: 1,
      });
      await allServers(dev, 'stop');
      await page.getByText('Переподключение...').first().waitFor({ timeout: 30000 });
      await page.waitForTimeout(600);
      await allServers(dev, 'start');
    },
  },
  {
    name: 'home-retry',
    async setup({ page, dev, giveTrial }) {
      await allServers(dev, 'start');
      await giveTrial();
      await connected(page);
      await allServers(dev, 'stop');
      await page
        .getByText(/^Повтор через \d+ с$/)
        .first()
        .waitFor({ timeout: 30000 });
      await page.waitForTimeout(1200);
      await allServers(dev, 'start');
    },
  },
  {
    name: 'home-failing',
    async setup({ page, dev, giveTrial }) {
      await allServers(dev, 'start');
      // Retries more than a minute apart from the first: recovery is said to be failing at once.
      await dev('/startup-settings', { vpn_backoff_base_sec: 90 });
      try {
        await giveTrial();
        await connected(page);
        await allServers(dev, 'stop');
        await page
          .getByText('Не удаётся восстановить соединение')
          .first()
          .waitFor({ timeout: 30000 });
        await page.waitForTimeout(1200);
      } finally {
        await dev('/startup-settings', { vpn_backoff_base_sec: 15 });
        await allServers(dev, 'start');
      }
    },
  },
];
