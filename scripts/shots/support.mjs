// Scenes of the support tab: the hub, the FAQ pop-up, and the chat empty, open and closed.
async function openHub(page) {
  // Playwright refuses to click a locator that matches several elements, so the first match is
  // picked. The first FAQ item marks the hub as loaded.
  await page.getByText('Поддержка').first().click();
  await page.getByTestId('faq-item').first().waitFor({ timeout: 30000 });
}

async function startChat(page) {
  await openHub(page);
  await page.getByTestId('support-start-chat').click();
  await page.getByTestId('chat-input').waitFor({ timeout: 30000 });
}

/** A conversation with one message of each side, answered from the dev console. */
async function answeredChat(page, deviceId, dev) {
  await startChat(page);
  await page
    .getByTestId('chat-input')
    .fill('Здравствуйте! Не подключается VPN на мобильном интернете.');
  await page.getByTestId('chat-send').click();
  // The user's bubble is awaited before the console is asked for chats, since the lookup below
  // needs the conversation to exist on the backend; with no match, reading chat.id would throw.
  await page.getByTestId('bubble-user').first().waitFor({ timeout: 30000 });
  const chats = await dev('/chats');
  // The console lists chats of other devices too, so this scene's own one is found by its device
  // ID.
  const chat = chats.find((c) => c.device_id === deviceId);
  await dev(`/chats/${chat.id}/messages`, {
    text: 'Добрый день! Попробуйте режим «Все сайты» и переподключитесь — мы уже проверяем сервер.',
  });
  // The reply is posted to the backend, so its bubble proves that the app has picked it up. The
  // chat is returned because closing it later needs its ID.
  await page.getByTestId('bubble-admin').first().waitFor({ timeout: 30000 });
  return chat;
}

export default [
  {
    name: 'support-hub',
    async setup({ page }) {
      await openHub(page);
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'support-faq',
    async setup({ page }) {
      await openHub(page);
      await page.getByTestId('faq-item').first().click();
      await page.getByTestId('faq-popup').waitFor({ timeout: 30000 });
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'chat-empty',
    async setup({ page }) {
      await startChat(page);
      // Quick questions are awaited as well as the input, which startChat has already seen, so the
      // picture does not miss them.
      await page.getByTestId('quick-question').first().waitFor({ timeout: 30000 });
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'chat-open',
    async setup({ page, deviceId, dev }) {
      await answeredChat(page, deviceId, dev);
      await page.waitForTimeout(800);
    },
  },
  {
    name: 'chat-closed',
    async setup({ page, deviceId, dev }) {
      const chat = await answeredChat(page, deviceId, dev);
      await dev(`/chats/${chat.id}/close`, {});
      await page.getByTestId('chat-closed').waitFor({ timeout: 30000 });
      await page.waitForTimeout(500);
    },
  },
  {
    name: 'push-banner',
    async setup({ page, deviceId, dev }) {
      // Polls until the backend holds a push token for this device, as the notification below is
      // addressed to it. A hundred tries with 100 ms pauses give about ten seconds plus request
      // time; if no token shows up, the loop simply ends and the notification is still sent,
      // leaving the banner wait to time out.
      for (let i = 0; i < 100; i += 1) {
        const devices = await dev('/devices');
        if (devices.find((d) => d.device_id === deviceId)?.has_push_token) break;
        await page.waitForTimeout(100);
      }
      await dev(`/devices/${deviceId}/notifications`, {
        title: 'Новый сервер в Амстердаме',
        body: 'Подключайтесь: задержка ниже, скорость выше.',
        notification_id: '1',
      });
      await page.getByTestId('push-banner').first().waitFor({ timeout: 30000 });
      await page.waitForTimeout(300);
    },
  },
];
