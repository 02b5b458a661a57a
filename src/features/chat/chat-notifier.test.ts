/*
 * Drives the chat notifier against a local chat backend over real sockets, with the poll interval
 * on fake timers. A test moves the clock to cause a tick, then waits in real time until the
 * backend or the shown list has got there. The tests share one set of server, store and notifier,
 * made anew before each; the one on overlapping answers uses a second backend that holds its
 * requests until told to answer. Together they cover polling, sending, retrying, the outbox kept
 * on the device, and which lines stay the same objects.
 */
import { ApiClient } from '@/core/api/api-client';
import { provideApiClient } from '@/core/state/api-scope';
import { resetAppStore, type AppStore } from '@/core/state/store';
import { endSession, signIn } from '@/core/session';
import {
  clearPrefs,
  getPref,
  PREF_CHAT_OUTBOX,
  PREF_CHAT_SESSION_ID,
  setPref,
} from '@/core/storage/preferences';

import { chatProvider, POLL_INTERVAL_MS, type ChatLine, type ChatNotifier } from './chat-notifier';
import { startChatBackend, type ChatBackend } from '@test/chat-backend';
import { startFakeBackend } from '@test/fake-backend';

// Timers are fake; sockets and the loop's I/O phases stay real.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });

/**
 * Replaced before each test; the restart test also swaps the store and the notifier halfway.
 */
let server: ChatBackend;
let store: AppStore;
let notifier: ChatNotifier;

/** Lets real I/O run until `done()` holds (at most two seconds of wall time). */
async function until(done: () => boolean): Promise<void> {
  // `Date` is left real above, so this limit runs out even while the fake timers stand still.
  const deadline = Date.now() + 2000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('timed out waiting for the backend');
    // A real turn of the event loop, in which sockets can deliver; a faked timer here would not
    // fire by itself.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Wall-clock wait, for a refused connection to come back. */
const realDelay = (ms: number) =>
  new Promise((resolve) =>
    (jest.requireActual('timers') as typeof import('timers')).setTimeout(resolve, ms),
  );

/**
 * In these tests a GET is a load of the message list, so their count tells how many loads have
 * reached the backend.
 */
const loads = () => server.hits.filter((h) => h.method === 'GET').length;
const texts = () => notifier.value.map((l) => [l.message.text, l.delivery]);

// The preferences are emptied before the notifier exists: a session identifier left by the test
// before would be resumed instead of a new one started.
beforeEach(async () => {
  server = await startChatBackend();
  await clearPrefs();
  store = resetAppStore();
  provideApiClient(store, new ApiClient(`${server.origin}/api/v1`));
  notifier = chatProvider.of(store);
});

// Disposing first clears the poll interval, so no tick goes to a closed server.
afterEach(async () => {
  notifier.dispose();
  await server.close();
});

test('first opening starts and stores a session, loads, then polls every 8 seconds', async () => {
  await notifier.init();
  expect(server.hits).toEqual([
    { method: 'POST', path: '/api/v1/mobile/chat/start' },
    { method: 'GET', path: '/api/v1/mobile/chat/s1/messages' },
  ]);
  expect(await getPref(PREF_CHAT_SESSION_ID)).toBe('s1');
  expect(jest.getTimerCount()).toBe(1);

  // One millisecond short of the interval nothing may be sent; the single millisecond further down
  // completes the 8000.
  jest.advanceTimersByTime(POLL_INTERVAL_MS - 1);
  await new Promise((resolve) => setImmediate(resolve));
  expect(loads()).toBe(1);
  jest.advanceTimersByTime(1);
  await until(() => loads() === 2);
  // Two ticks fire in one go, so their loads overlap: 2 loads so far and 2 more make 4.
  jest.advanceTimersByTime(2 * POLL_INTERVAL_MS);
  await until(() => loads() === 4);
  // Once the answers are in, the poll timer is the only one left.
  await until(() => jest.getTimerCount() === 1);
});

test('a stored session is resumed; a second opening restarts the rhythm with one timer', async () => {
  server.sessions.set('kept', [
    { id: 'a', text: 'Здравствуйте', fromUser: false, sentAt: '2026-03-10T09:05:00' },
  ]);
  await setPref(PREF_CHAT_SESSION_ID, 'kept');
  await notifier.init();
  // No POST: a stored identifier is used as it is.
  expect(server.hits.map((h) => h.method)).toEqual(['GET']);
  expect(texts()).toEqual([['Здравствуйте', 'stored']]);

  // 5000 ms into the interval the chat is opened again. Had the first timer survived, it would
  // tick 3000 ms later, well inside the 7999 ms advanced below.
  jest.advanceTimersByTime(5000);
  await notifier.init();
  expect(loads()).toBe(2);
  expect(jest.getTimerCount()).toBe(1);

  jest.advanceTimersByTime(POLL_INTERVAL_MS - 1);
  await new Promise((resolve) => setImmediate(resolve));
  expect(loads()).toBe(2);
  jest.advanceTimersByTime(1);
  await until(() => loads() === 3);
});

test('a send shows the temporary message at once, then the stored copy, then the full list', async () => {
  await notifier.init();
  // Added on the backend only; the notifier learns of it from the load that follows the send.
  server.sessions.get('s1')!.push({
    id: 'm0',
    text: 'Добрый день',
    fromUser: false,
    sentAt: '2026-03-10T08:00:00Z',
  });
  const before = Date.now();
  const sending = notifier.send('Нужен пропуск');

  // Read without awaiting: `send` publishes the line before its first wait.
  const temp = notifier.value.at(-1)!;
  expect(temp.delivery).toBe('sending');
  expect(temp.message.id).toMatch(/^temp_\d{13}$/);
  expect(Number(temp.message.id.slice(5))).toBeGreaterThanOrEqual(before);
  expect(temp.message).toMatchObject({ text: 'Нужен пропуск', fromUser: true });
  expect(temp.message.sentAt.getTime()).toBeGreaterThanOrEqual(before);

  await sending;
  expect(server.hits.slice(-2).map((h) => h.method)).toEqual(['POST', 'GET']);
  // The POST's answer alone would give just `m1`; the reload brings `m0` and puts it first. The
  // temporary line is gone, replaced by the stored copy.
  expect(notifier.value.map((l) => l.message.id)).toEqual(['m0', 'm1']);
  const stored = notifier.value[1]!;
  expect(stored.delivery).toBe('stored');
  expect(stored.message.sentAt.toISOString()).toBe(server.sessions.get('s1')![1]!.sentAt);
});

test('a send without a connection stays not delivered, then goes out by itself once a poll succeeds', async () => {
  await notifier.init();
  server.sessions.get('s1')!.push({ id: 'm0', text: 'Привет', fromUser: false, sentAt: '' });
  await notifier.loadMessages();
  await server.stop();

  // Each send ends by itself with a refused connection, which marks its line to go out after the
  // next successful poll.
  await notifier.send('первое');
  await notifier.send('второе');
  expect(texts()).toEqual([
    ['Привет', 'stored'],
    ['первое', 'failed'],
    ['второе', 'failed'],
  ]);
  // A failed poll sends nothing.
  jest.advanceTimersByTime(POLL_INTERVAL_MS);
  // Real time for the tick's load to be refused, since there is no change in the list to wait for.
  await realDelay(100);
  expect(texts().map(([, d]) => d)).toEqual(['stored', 'failed', 'failed']);

  await server.start();
  // Waits on the backend before the tick. A poll loads first and sends afterwards, so this message
  // stands before the two unsent ones.
  server.sessions.get('s1')!.push({ id: 'm9', text: 'Вы тут?', fromUser: false, sentAt: '' });
  jest.advanceTimersByTime(POLL_INTERVAL_MS);
  // One tick is enough: the same poll sends both messages, one after the other.
  await until(() => notifier.value.every((l) => l.delivery === 'stored'));
  // Sent in the order written, each once.
  expect(server.sessions.get('s1')!.map((m) => m.text)).toEqual([
    'Привет',
    'Вы тут?',
    'первое',
    'второе',
  ]);
  expect(texts()).toEqual([
    ['Привет', 'stored'],
    ['Вы тут?', 'stored'],
    ['первое', 'stored'],
    ['второе', 'stored'],
  ]);
});

test('messages not delivered are kept on the device: after a restart they show to retry, sign-out removes them', async () => {
  await signIn({ accessToken: 'a1', refreshToken: 'r1' }, store);
  await notifier.init();
  await server.stop();
  await notifier.send('первое');
  await notifier.send('второе');
  notifier.dispose();

  // The app starts again, still without a connection.
  store = resetAppStore();
  // The new store brings a new notifier with nothing in memory; what it shows next can come only
  // from the preferences.
  provideApiClient(store, new ApiClient(`${server.origin}/api/v1`));
  notifier = chatProvider.of(store);
  await notifier.init();
  expect(texts()).toEqual([
    ['первое', 'failed'],
    ['второе', 'failed'],
  ]);

  await server.start();
  // `resend` finds its entry by object identity, so it must be given the message from the shown
  // list, not a copy. The second message stays failed, as restored ones do not wait for a
  // connection and polls pass them by.
  await notifier.resend(notifier.value[0]!.message);
  expect(texts()).toEqual([
    ['первое', 'stored'],
    ['второе', 'failed'],
  ]);
  // The outbox is written again after each delivery, so a later start does not offer the delivered
  // message once more.
  expect(JSON.parse((await getPref(PREF_CHAT_OUTBOX))!)).toEqual([
    expect.objectContaining({ text: 'второе' }),
  ]);
  await endSession('signedOut', store);
  expect(await getPref(PREF_CHAT_OUTBOX)).toBeNull();
  // An open chat starts over after the reset, so the test asks only that the unsent line is gone,
  // not that the list is empty.
  expect(notifier.value.map((l) => l.message.text)).not.toContain('второе');
});

test('without a session a message waiting for the connection starts one at the next poll', async () => {
  await server.stop();
  // Starting a session fails here, yet polling begins, and that is what lets a later tick try
  // again.
  await notifier.init();
  await notifier.send('Алло');
  await server.start();
  // With no session and a message waiting, the tick first starts a session, then loads, then
  // sends.
  jest.advanceTimersByTime(POLL_INTERVAL_MS);
  await until(() => texts()[0]?.[1] === 'stored');
  expect(notifier.session).toBe('s1');
  expect(server.sessions.get('s1')!.map((m) => m.text)).toEqual(['Алло']);
});

test('without a session a send is kept as not delivered and its retry starts one', async () => {
  await server.stop();
  await notifier.init();
  expect(notifier.session).toBeNull();
  // A failed start is swallowed by `init`, which still sets the timer.
  expect(notifier.polling).toBe(true);

  await notifier.send('Алло');
  expect(texts()).toEqual([['Алло', 'failed']]);

  await server.start();
  // No tick has passed since the server came back, so it is the retry itself that starts the
  // session.
  await notifier.resend(notifier.value[0]!.message);
  expect(notifier.session).toBe('s1');
  expect(await getPref(PREF_CHAT_SESSION_ID)).toBe('s1');
  expect(texts()).toEqual([['Алло', 'stored']]);
});

test('a poll begun before a send and answered after its reload does not take the message away', async () => {
  const held = await startFakeBackend();
  held.hold();
  const heldStore = resetAppStore();
  provideApiClient(heldStore, held.client());
  const chat = chatProvider.of(heldStore);
  try {
    // With an identifier stored, the first held request is the load and not a session start.
    await setPref(PREF_CHAT_SESSION_ID, 'k');
    const opening = chat.init();
    (await held.next()).answer(200, []);
    await opening;

    jest.advanceTimersByTime(POLL_INTERVAL_MS);
    // The poll's request is taken before the send begins, so the next one held is surely the POST.
    const poll = await held.next();
    const sending = chat.send('Привет');
    const post = await held.next();
    expect(post.method).toBe('POST');
    const sent = { id: 'm1', text: 'Привет', fromUser: true, sentAt: '2026-03-10T09:00:00Z' };
    post.answer(200, sent);
    // This answers the reload made by the send, which began after the poll and is the newest load.
    (await held.next()).answer(200, [sent]);
    await sending;
    // The older answer lands last.
    poll.answer(200, []);
    // Time for the late answer to be read and dropped; taken as current, its empty list would
    // remove the message.
    await realDelay(100);
    expect(chat.value.map((l) => [l.message.text, l.delivery])).toEqual([['Привет', 'stored']]);
  } finally {
    chat.dispose();
    await held.close();
  }
});

test('an empty list from the backend empties the shown list', async () => {
  await notifier.init();
  await notifier.send('раз');
  expect(notifier.value).toHaveLength(1);
  // An empty array is a valid answer, unlike a failed load, which leaves the list alone.
  server.sessions.set('s1', []);
  await notifier.loadMessages();
  expect(notifier.value).toEqual([]);
});

test('a session the backend forgot keeps the list; no failure escapes', async () => {
  await setPref(PREF_CHAT_SESSION_ID, 'gone');
  await expect(notifier.init()).resolves.toBeUndefined();
  await expect(notifier.send('есть кто?')).resolves.toBeUndefined();
  // Failed loads do not clear the identifier, and a new session is requested only when there is
  // none.
  expect(notifier.session).toBe('gone');
  expect(texts()).toEqual([['есть кто?', 'failed']]);
  // Refused, not lost on the way: polls do not send it again.
  const posts = () => server.hits.filter((h) => h.method === 'POST').length;
  const before = posts();
  jest.advanceTimersByTime(2 * POLL_INTERVAL_MS);
  // The opening made one load, the failed send a second, and the two ticks make four.
  await until(() => loads() >= 4);
  expect(posts()).toBe(before);
});

test('a poll that brings the shown list publishes nothing; new messages keep the shown lines', async () => {
  const at = (minute: number) => `2026-03-10T09:${String(minute).padStart(2, '0')}:00`;
  server.sessions.set('kept', [
    { id: 'a', text: 'Здравствуйте', fromUser: false, sentAt: at(5) },
    { id: 'b', text: 'Нужен пропуск', fromUser: true, sentAt: at(6) },
  ]);
  await setPref(PREF_CHAT_SESSION_ID, 'kept');
  await notifier.init();
  const shown = notifier.value;
  let published = 0;
  const unsubscribe = notifier.subscribe(() => published++);
  try {
    jest.advanceTimersByTime(POLL_INTERVAL_MS);
    await until(() => loads() === 2);
    await new Promise((resolve) => setImmediate(resolve));
    expect(published).toBe(0);
    // The very same array, not an equal one: a list without changes is not published.
    expect(notifier.value).toBe(shown);

    server.sessions.get('kept')!.push({ id: 'c', text: 'Оформим', fromUser: false, sentAt: at(7) });
    jest.advanceTimersByTime(POLL_INTERVAL_MS);
    await until(() => notifier.value.length === 3);
    expect(published).toBe(1);
    expect(notifier.value.slice(0, 2)).toEqual(shown);
    // Identity matters line by line: an unchanged line keeps its object when the array around it
    // is new, so a memoized bubble need not be drawn again.
    expect(notifier.value[0]).toBe(shown[0]);
    expect(notifier.value[1]).toBe(shown[1]);

    // An edited message is a change.
    server.sessions.get('kept')![0]!.text = 'Добрый день';
    jest.advanceTimersByTime(POLL_INTERVAL_MS);
    await until(() => notifier.value[0]!.message.text === 'Добрый день');
    expect(published).toBe(2);
  } finally {
    unsubscribe();
  }
});

// Each row changes one field of a message whose id stays the same. A message read earlier is
// reused only while its text, sender and time text all match, so a field left out of that
// comparison would keep the old line on screen and its row would time out.
test.each([
  ['the sender', { fromUser: true }, (l: ChatLine) => l.message.fromUser === true],
  [
    'the time',
    { sentAt: '2026-03-10T10:30:00' },
    (l: ChatLine) => l.message.sentAt.getHours() === 10 && l.message.sentAt.getMinutes() === 30,
  ],
  ['the text', { text: 'Добрый день' }, (l: ChatLine) => l.message.text === 'Добрый день'],
])('a poll reads a known message again when %s changed', async (_what, change, isRead) => {
  server.sessions.set('kept', [
    { id: 'a', text: 'Здравствуйте', fromUser: false, sentAt: '2026-03-10T09:05:00' },
    { id: 'b', text: 'Нужен пропуск', fromUser: true, sentAt: '2026-03-10T09:06:00' },
  ]);
  await setPref(PREF_CHAT_SESSION_ID, 'kept');
  await notifier.init();
  const kept = notifier.value[1];
  // Changes the backend's own item in place, so the next poll is answered with the new field under
  // the same id.
  Object.assign(server.sessions.get('kept')![0]!, change);
  jest.advanceTimersByTime(POLL_INTERVAL_MS);
  await until(() => isRead(notifier.value[0]!));
  expect(notifier.value[0]!.message.id).toBe('a');
  // Only the changed message is read again; its neighbour stays the same object.
  expect(notifier.value[1]).toBe(kept);
});
