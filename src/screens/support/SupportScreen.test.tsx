/*
 * Exercises the support screen through its rendered output: the FAQ hub, the chat that takes its
 * place, the input helpers and the FAQ pop-up. Screen tests render over a fake api, act by presses
 * and text changes, then let promises and timers run before they look. Tests that need other
 * replies create the api first, and may change its mocks between steps. The clock is faked, so the
 * chat's refresh comes when a test moves time forward.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ChatMessage, FaqEntry, SupportChat } from '../../services/api/records';
import { AppServicesProvider, type AppServices } from '../../state/appServices';
import { renderThemed } from '../../theme/testing/themed';
import { CHAT_MAX_LENGTH, inputHeightOf, remainderAfterSend } from './chatModel';
import { FAQPopup } from './FAQPopup';
import { SupportScreen } from './SupportScreen';
import { definiteChat } from '../../state/support/testing/definiteChat';

// Icons draw nothing here, since the assertions go by text and testID. Jest hoists this call above
// the imports, so the components under test get the mocked module too.
jest.mock('../../theme/icons', () => ({ Ionicons: () => null }));

/**
 * Given initial metrics, SafeAreaProvider renders its children at once instead of waiting for a
 * native measurement that does not arrive under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * The second entry's null icon is what leads the list and pop-up tests to the fallback; with an
 * icon there, their lookups of ❓ would fail.
 */
const FAQS: FaqEntry[] = [
  { id: 1, icon: '🔒', question: 'Как работает VPN?', answer: 'Шифрует трафик.' },
  { id: 2, icon: null, question: 'Без значка', answer: 'Ответ' },
];

function fakeApi() {
  // Declared apart from the object so that loadChat can call it: a test that sets getChat alone
  // also decides what loadChat returns. A null here becomes { chat: null }, meaning the load
  // worked and found no conversation, whereas a null from loadChat itself stands for a failed
  // load.
  const getChat = jest.fn(async (): Promise<SupportChat | null> => null);
  const api = {
    getFAQsCached: jest.fn(async (_b?: unknown): Promise<FaqEntry[] | null> => FAQS),
    readFaqCopy: jest.fn(async (): Promise<FaqEntry[] | null> => null),
    getChat,
    loadChat: jest.fn(async (_b?: unknown): Promise<{ chat: SupportChat | null } | null> => ({
      chat: await getChat(),
    })),
    createChat: jest.fn(async (_t: string, _s?: string): Promise<SupportChat | null> => null),
    getChatMessages: jest.fn(async () => []),
    sendChatMessage: jest.fn(async (_id: unknown, _t: string): Promise<ChatMessage | null> => null),
    getQuickQuestions: jest.fn(async () => [{ id: 1, text: 'Не подключается' }]),
  };
  // The returned object still exposes the mocks, so tests can change replies on it. It also takes
  // a postChatMessage, which one test replaces to control whether the outcome of a send is known.
  return definiteChat(api);
}

/**
 * The time is the same for each message and shows as 09:05. Two user messages on screen would make
 * getByText('09:05') throw, as it accepts a single match.
 */
const msg = (id: number, sender: string, text: string): ChatMessage => ({
  id,
  sender,
  text,
  created_at: '2026-01-10T09:05:00',
});
/**
 * The id is fixed at 3, which the send tests expect as the first argument; the test that starts a
 * second conversation overrides it with 4.
 */
const conversation = (status: string, messages: ChatMessage[]): SupportChat => ({
  id: 3,
  status,
  messages,
  last_message_at: null,
});

/** The root's part: it holds whether the chat is open, as the navigation store does. */
function Harness({
  onFAQSelect,
  onChatStateChange,
}: {
  onFAQSelect: (item: FaqEntry) => void;
  onChatStateChange: (open: boolean) => void;
}) {
  // SupportScreen takes chatOpen as a prop and can merely ask for a change. Without this state the
  // start button would report true to the mock and the hub would stay on screen.
  const [chatOpen, setChatOpen] = useState(false);
  return (
    <SupportScreen
      onFAQSelect={onFAQSelect}
      chatOpen={chatOpen}
      onChatStateChange={(open) => {
        onChatStateChange(open);
        setChatOpen(open);
      }}
    />
  );
}

/**
 * The default is evaluated on each call, so every render without an argument gets its own api, and
 * call counts do not leak from one test to the next.
 */
async function renderSupport(api = fakeApi()) {
  const onFAQSelect = jest.fn();
  const onChatStateChange = jest.fn();
  // Only api is supplied, and the double cast silences the type check. A component that reads
  // another service would find undefined at run time.
  const services = { api } as unknown as AppServices;
  renderThemed(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppServicesProvider services={services}>
        <Harness onFAQSelect={onFAQSelect} onChatStateChange={onChatStateChange} />
      </AppServicesProvider>
    </SafeAreaProvider>,
  );
  // Moving the clock by 0 ms runs what is already due and lets resolved promises finish inside
  // act, so the first FAQ reply is on screen when the helper returns.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return { api, onFAQSelect, onChatStateChange };
}

/**
 * Works from the hub only, because the start button is part of it, and returns once an immediately
 * answered chat load has been drawn.
 */
async function openChat() {
  fireEvent.press(screen.getByTestId('support-start-chat'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * The default of 0 flushes pending work without passing time; tests give 3000 to reach the chat's
 * next refresh.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// The fake clock must be in place before rendering, or timers started by the screen would run on
// real time and advancing would not reach them.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('support hub', () => {
  it('lists the FAQ in order with the fallback icon; a row hands its entry to the root', async () => {
    const { onFAQSelect } = await renderSupport();
    expect(screen.getByText('Поддержка')).toBeTruthy();
    expect(screen.getByText('Частые вопросы')).toBeTruthy();
    const rows = screen.getAllByTestId('faq-item');
    expect(rows).toHaveLength(2);
    // The icon is aria-hidden, and the query skips hidden elements unless told to include them.
    expect(screen.getByText('❓', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Как работает VPN?').props.numberOfLines).toBe(1);
    // Pressing the second row and expecting FAQS[1] ties the order on screen to the order of the
    // data.
    fireEvent.press(rows[1]);
    expect(onFAQSelect).toHaveBeenCalledWith(FAQS[1]);
  });

  it('a failed FAQ load without a copy says so under the hub, and "Повторить" loads it', async () => {
    const api = fakeApi();
    // readFaqCopy already resolves to null by default, so now neither source has entries and the
    // failure text has to appear.
    api.getFAQsCached.mockResolvedValue(null);
    await renderSupport(api);
    expect(screen.getByText('Центр поддержки')).toBeTruthy();
    expect(screen.queryAllByTestId('faq-item')).toHaveLength(0);
    expect(screen.queryByTestId('faq-loading')).toBeNull();
    expect(screen.getByText('Не удалось загрузить вопросы')).toBeTruthy();

    api.getFAQsCached.mockResolvedValue(FAQS);
    fireEvent.press(screen.getByTestId('faq-retry'));
    await settle();
    expect(screen.getAllByTestId('faq-item')).toHaveLength(2);
    expect(screen.queryByTestId('faq-retry')).toBeNull();
  });

  it('the chat replaces the hub and back returns to it without fetching the FAQ again', async () => {
    const { api, onChatStateChange } = await renderSupport();
    await openChat();
    expect(onChatStateChange).toHaveBeenLastCalledWith(true);
    expect(screen.queryByTestId('support-hub')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-back'));
    expect(onChatStateChange).toHaveBeenLastCalledWith(false);
    expect(screen.getAllByTestId('faq-item')).toHaveLength(2);
    // The hub was taken off the screen and drawn again, yet the count is still 1, so the loaded
    // list must outlive the hub.
    expect(api.getFAQsCached).toHaveBeenCalledTimes(1);
  });
});

describe('chat screen', () => {
  it('a failed first load offers "Повторить" under the way back, not the greeting', async () => {
    const api = fakeApi();
    api.loadChat.mockResolvedValue(null);
    const { onChatStateChange } = await renderSupport(api);
    await openChat();
    expect(screen.getByText('Не удалось загрузить чат')).toBeTruthy();
    expect(screen.queryByTestId('chat-welcome')).toBeNull();
    // Whether a conversation exists is unknown: the title claims none.
    expect(screen.getByText('Поддержка')).toBeTruthy();
    expect(screen.queryByText('Чат с поддержкой')).toBeNull();
    // This load succeeds and finds no conversation, unlike the plain null above, so the retry
    // leads to the greeting.
    api.loadChat.mockResolvedValue({ chat: null });
    fireEvent.press(screen.getByTestId('chat-retry'));
    await settle();
    expect(screen.getByTestId('chat-welcome')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-back'));
    expect(onChatStateChange).toHaveBeenLastCalledWith(false);
  });

  it('loading shows the indicator under a way back; no conversation shows the greeting and quick questions', async () => {
    const api = fakeApi();
    // The reply is held back so the loading state can be inspected. The Promise executor runs at
    // once and puts the real resolver into answer; the empty function only satisfies the type
    // until then.
    let answer: (c: SupportChat | null) => void = () => undefined;
    api.getChat.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderSupport(api);
    await openChat();
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    expect(screen.getByTestId('chat-back')).toBeTruthy();
    expect(screen.queryByText('Чат с поддержкой')).toBeNull();
    answer(null);
    await settle();
    expect(screen.getByText('Начать чат')).toBeTruthy();
    expect(screen.getByText(/Добро пожаловать в центр поддержки/)).toBeTruthy();
    expect(screen.getByText('💬 Поддержка')).toBeTruthy();

    // Creation is held open the same way, so the progress text can be seen before created()
    // delivers the conversation.
    let created: (c: SupportChat | null) => void = () => undefined;
    api.createChat.mockReturnValue(new Promise((resolve) => (created = resolve)));
    fireEvent.press(screen.getByText('Не подключается'));
    await settle();
    expect(screen.getByText('Создаём обращение…')).toBeTruthy();
    created(conversation('open', [msg(1, 'user', 'Не подключается')]));
    await settle();
    expect(api.createChat).toHaveBeenCalledWith('Не подключается', undefined);
    expect(screen.getByText('Чат с поддержкой')).toBeTruthy();
    expect(screen.getByTestId('bubble-user')).toBeTruthy();
  });

  it('an open conversation shows both bubbles with their times and takes new answers on refresh', async () => {
    const api = fakeApi();
    api.getChat.mockResolvedValue(conversation('open', [msg(1, 'user', 'Привет')]));
    await renderSupport(api);
    await openChat();
    expect(screen.getByText('09:05')).toBeTruthy();
    api.getChat.mockResolvedValue(
      conversation('open', [msg(1, 'user', 'Привет'), msg(2, 'admin', 'Здравствуйте!')]),
    );
    // No press is made here: passing three seconds is enough for the chat to ask again and draw
    // the second message.
    await settle(3000);
    expect(screen.getByText('Здравствуйте!')).toBeTruthy();
    expect(screen.getByText('💬 09:05')).toBeTruthy();
    // A screen reader hears who wrote each message and when; the log announces what arrives.
    expect(screen.getByTestId('chat-messages').props.role).toBe('log');
    expect(screen.getByTestId('bubble-admin').props.accessibilityLabel).toBe(
      'Поддержка, 09:05: Здравствуйте!',
    );
    expect(screen.getByTestId('bubble-user').props.accessibilityLabel).toBe('Вы, 09:05: Привет');

    // The status alone changes the screen: once it is closed, the notice replaces the input.
    api.getChat.mockResolvedValue(conversation('closed', [msg(1, 'user', 'Привет')]));
    await settle(3000);
    expect(screen.getByText('Чат закрыт поддержкой')).toBeTruthy();
    expect(screen.getByTestId('chat-closed').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByTestId('chat-input')).toBeNull();
  });

  it('trims, sends and empties the input; blanks cannot be sent; the 2001st character is refused', async () => {
    const api = fakeApi();
    api.getChat.mockResolvedValue(conversation('open', [msg(1, 'user', 'Привет')]));
    api.sendChatMessage.mockResolvedValue(msg(2, 'user', 'Второе'));
    await renderSupport(api);
    await openChat();
    const input = screen.getByTestId('chat-input');
    // Spaces and a line break trim to nothing, so sending must be disabled although the field
    // itself is not empty.
    fireEvent.changeText(input, '  \n ');
    expect(screen.getByTestId('chat-send').props.accessibilityState.disabled).toBe(true);

    // One character over the limit is cut back to the limit; the change as a whole is not thrown
    // away.
    fireEvent.changeText(input, 'x'.repeat(CHAT_MAX_LENGTH + 1));
    expect(screen.getByTestId('chat-input').props.value).toHaveLength(CHAT_MAX_LENGTH);

    // The api must receive 'Второе' without the surrounding blanks, and the field must still end
    // up empty although its content differed from the trimmed text that was sent.
    fireEvent.changeText(input, '  Второе \n');
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle();
    expect(api.sendChatMessage).toHaveBeenCalledWith(3, 'Второе');
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByText('Второе')).toBeTruthy();
  });

  it('a failed send keeps the text and shows the error until the next edit', async () => {
    const api = fakeApi();
    api.getChat.mockResolvedValue(conversation('open', [msg(1, 'user', 'Привет')]));
    await renderSupport(api);
    await openChat();
    // The fake's sendChatMessage resolves to null unless a test changes it, and the screen treats
    // that as a failed send.
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Важный вопрос');
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle();
    expect(screen.getByTestId('chat-input').props.value).toBe('Важный вопрос');
    expect(screen.getByTestId('chat-error').props.children).toBe('Не удалось отправить сообщение');
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Важный вопрос!');
    expect(screen.queryByTestId('chat-error')).toBeNull();
  });

  it('a failed creation keeps the first message in the input', async () => {
    // The defaults are enough: getChat finds no conversation, so the first message goes to
    // createChat, whose null counts as a failed creation.
    await renderSupport();
    await openChat();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Первое');
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle();
    expect(screen.getByTestId('chat-input').props.value).toBe('Первое');
    expect(screen.getByText('Не удалось создать чат')).toBeTruthy();
  });

  it('a failed attempt is marked "Не отправлено" and a tap on the mark sends it again', async () => {
    const api = fakeApi();
    api.getChat.mockResolvedValue(conversation('open', [msg(1, 'user', 'Привет')]));
    await renderSupport(api);
    await openChat();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Важный вопрос');
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle();
    expect(screen.getByText(/Не отправлено/)).toBeTruthy();
    // The mark is named by its words, so its name holds the reason too.
    const mark = screen.getByTestId('chat-failed');
    expect(mark.props.accessibilityLabel).toBeUndefined();
    expect(within(mark).getByTestId('chat-error').props.children).toBeTruthy();
    // The send succeeds from here on, so the two calls expected below are the failed attempt and
    // its repeat.
    api.sendChatMessage.mockResolvedValue(msg(2, 'user', 'Важный вопрос'));
    fireEvent.press(screen.getByTestId('chat-failed'));
    await settle();
    expect(api.sendChatMessage).toHaveBeenCalledTimes(2);
    expect(api.sendChatMessage).toHaveBeenLastCalledWith(3, 'Важный вопрос');
    expect(screen.queryByTestId('chat-failed')).toBeNull();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  it('a send nobody answered is not called unsent, and the tap sends it under the same key', async () => {
    const api = fakeApi();
    api.getChat.mockResolvedValue(conversation('open', [msg(1, 'user', 'Привет')]));
    const keys: (string | undefined)[] = [];
    // Replies are taken in order by shift: first an unknown outcome, then a known one with its
    // record. A third call would find the list empty and get unknown again.
    const answers = [
      { known: false as const },
      { known: true as const, record: msg(2, 'user', 'Вопрос') },
    ];
    api.postChatMessage = async (_id, _text, key) => {
      keys.push(key);
      return answers.shift() ?? { known: false };
    };
    await renderSupport(api);
    await openChat();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Вопрос');
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle();
    expect(screen.getByText('Не удалось узнать, прошёл ли запрос')).toBeTruthy();
    expect(screen.queryByText(/Не отправлено/)).toBeNull();
    fireEvent.press(screen.getByTestId('chat-failed'));
    await settle();
    expect(keys).toHaveLength(2);
    // The same key marks the second request as a repeat of the first, which may have arrived
    // although no reply came back.
    expect(keys[1]).toBe(keys[0]);
    expect(screen.queryByTestId('chat-failed')).toBeNull();
  });

  it('a send keeps only what was typed after the sent text', async () => {
    const api = fakeApi();
    api.getChat.mockResolvedValue(conversation('open', [msg(1, 'user', 'Привет')]));
    let answer: (m: ChatMessage) => void = () => undefined;
    // The send stays unanswered while more text is typed, which is the situation under test.
    api.sendChatMessage.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderSupport(api);
    await openChat();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Первая часть');
    fireEvent.press(screen.getByTestId('chat-send'));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Первая часть\nи вторая');
    await settle();
    answer(msg(2, 'user', 'Первая часть'));
    await settle();
    // 'Первая часть' is taken off the front of 'Первая часть\nи вторая', and the line break that
    // joined the parts goes with it.
    expect(screen.getByTestId('chat-input').props.value).toBe('и вторая');
  });

  it('creation shows that it is under way; a closed chat offers "Новое обращение"', async () => {
    const api = fakeApi();
    api.getChat.mockResolvedValue(conversation('closed', [msg(1, 'user', 'Старое')]));
    let answer: (c: SupportChat) => void = () => undefined;
    api.createChat.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderSupport(api);
    await openChat();
    expect(screen.queryByTestId('chat-input')).toBeNull();
    fireEvent.press(screen.getByText('Новое обращение'));
    expect(screen.getByTestId('chat-welcome')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Снова не работает');
    // Two attempts follow each other while createChat is still pending: the send button, then a
    // quick question. The second must be ignored, so the call count below stays at 1.
    fireEvent.press(screen.getByTestId('chat-send'));
    fireEvent.press(screen.getByText('Не подключается'));
    await settle();
    expect(screen.getByTestId('chat-creating')).toBeTruthy();
    expect(api.createChat).toHaveBeenCalledTimes(1);
    answer({ ...conversation('open', [msg(5, 'user', 'Снова не работает')]), id: 4 });
    await settle();
    expect(screen.queryByTestId('chat-creating')).toBeNull();
    expect(screen.getByText('Чат с поддержкой')).toBeTruthy();
    expect(screen.getByText('Снова не работает')).toBeTruthy();
  });
});

describe('chat input', () => {
  // The columns are name, sent text, current text and expected remainder. Text that still begins
  // with what was sent loses that part, so 'Привет!' leaves '!'; 'Другое' does not begin with it
  // and stays whole.
  it.each([
    ['nothing typed after', 'Привет', 'Привет', ''],
    ['typed after, on a new line', 'Привет', 'Привет\nещё', 'ещё'],
    ['the sent part edited', 'Привет', 'Привет!', '!'],
    ['replaced meanwhile', 'Привет', 'Другое', 'Другое'],
  ])('after a send, %s', (_name, sent, current, left) => {
    expect(remainderAfterSend(sent, current)).toBe(left);
  });

  it('grows with its text up to about five lines, then stays', () => {
    // Adding 22 makes the inputs 44, 88, 132, 198 and 422. The first gives the minimum of 44, the
    // next two must grow, and the last two must be equal, so the ceiling is reached by 198.
    const heights = [22, 66, 110, 176, 400].map((h) => inputHeightOf(h + 22));
    expect(heights[0]).toBe(44);
    expect(heights[1]).toBeGreaterThan(heights[0]);
    expect(heights[2]).toBeGreaterThan(heights[1]);
    expect(heights[3]).toBe(heights[4]);
    // A measurement that is not a number falls back to the minimum instead of passing NaN on as a
    // height.
    expect(inputHeightOf(Number.NaN)).toBe(44);
  });
});

describe('FAQ pop-up', () => {
  const entry = FAQS[1];
  // One row for each half of the pop-up's guard: hidden with an entry, and visible without one.
  it.each([
    [false, entry],
    [true, null],
  ])('visible %p with entry %p draws nothing', (visible, item) => {
    renderThemed(<FAQPopup visible={visible} item={item} onClose={() => undefined} />);
    expect(screen.queryByTestId('faq-popup')).toBeNull();
  });

  it('shows the whole entry; the cross and the backdrop close it', () => {
    const onClose = jest.fn();
    renderThemed(<FAQPopup visible item={entry} onClose={onClose} />);
    expect(screen.getByText('❓', { includeHiddenElements: true })).toBeTruthy();
    // No line limit is set here, so a long question can wrap, while the list row is held to one
    // line.
    expect(screen.getByText('Без значка').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('Ответ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('faq-popup-close'));
    fireEvent.press(screen.getByTestId('faq-popup-backdrop'));
    // This onClose changes no prop, so the pop-up stays drawn after the cross is pressed and the
    // backdrop can still be pressed for the second call.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
