/*
 * Drives the order page as a user would, through its fields, buttons and texts, against a fake
 * backend. The store handed to the rendered page is also read directly, so the tests can compare
 * what is shown with the sending and sent cells. Answers held back with `deferred` keep a request
 * open while the state in between is checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { resetAppStore, type AppStore } from '@/core/state/store';

import { OrderScreen } from './order-screen';
import { leadBody, PHONE_ERROR, SEND_FAILED, sendingProvider, sentProvider } from './order-state';
import { deferred, startFakeBackend, type Answer, type FakeBackend } from '@test/fake-backend';
import { renderWithApp } from '@test/render';

const NAME_HINT = 'Ваше имя (необязательно)';
const PHONE_HINT = '+7 (999) 000-00-00';
const SEND = 'Заказать звонок';
const THANKS = 'Заявка принята!';

describe('leadBody', () => {
  it.each([
    ['  Иван  ', '+7 (999) 123-45-67', { name: 'Иван', phone: '+7 (999) 123-45-67' }],
    ['   ', '+7 (999) 123-45-67', { name: null }],
    ['', '+7 (999) 123-45-67', { name: null }],
    ['Пётр', '', { error: PHONE_ERROR }],
    ['Пётр', '+7 (999) 123-45-6', { error: PHONE_ERROR }],
  ])('%j, %j', (name, phone, expected) => {
    // Compares just the keys each row lists. A name of three spaces trims to an empty string and
    // becomes null, the same as a name left empty.
    expect(leadBody(name, phone)).toMatchObject(expected);
  });
});

let server: FakeBackend;
let store: AppStore;

beforeEach(async () => {
  server = await startFakeBackend();
  // Must come before the render: `orderScreen` passes this store on, and a cell set by one test
  // would otherwise decide what the next one shows.
  store = resetAppStore();
});

afterEach(() => server.close());

function orderScreen() {
  return renderWithApp(<OrderScreen />, { store, client: server.client() });
}

/**
 * Replaces the whole text of each field in one change, so the phone mask sees the digits together
 * rather than one by one.
 */
async function fill(name: string, phone: string): Promise<void> {
  await fireEvent.changeText(screen.getByPlaceholderText(NAME_HINT), name);
  await fireEvent.changeText(screen.getByPlaceholderText(PHONE_HINT), phone);
}

/**
 * The query form returns null when there is no such button, which lets a test assert its absence.
 */
const sendButton = () => screen.queryByRole('button', { name: SEND });

it('an incomplete number shows the error until a complete one is sent', async () => {
  server.respond(() => ({ status: 201, body: {} }));
  await orderScreen();
  await fireEvent.press(sendButton()!);
  expect(screen.getByText(PHONE_ERROR)).toBeTruthy();

  // Nine digits after +7 are one short of the ten the mask has room for, so the text stops at
  // "45-6" and no request leaves.
  await fill('', '999123456');
  expect(screen.getByPlaceholderText(PHONE_HINT).props.value).toBe('+7 (999) 123-45-6');
  await fireEvent.press(sendButton()!);
  expect(screen.getByText(PHONE_ERROR)).toBeTruthy();
  expect(server.requests).toHaveLength(0);
  expect(store.get(sendingProvider)).toBe(false);

  await fill('', '89991234567');
  // Typing a complete number does not remove the error; the next submit does, once the number
  // passes.
  expect(screen.getByText(PHONE_ERROR)).toBeTruthy();
  await fireEvent.press(sendButton()!);
  expect(screen.queryByText(PHONE_ERROR)).toBeNull();
  expect(await screen.findByText(THANKS)).toBeTruthy();
});

it('sends the trimmed name and the masked phone, then thanks until dismissed', async () => {
  // The backend answers when this promise is resolved, so the page stays in its sending state
  // until then.
  const held = deferred<Answer>();
  server.respond(() => held.promise);
  await orderScreen();
  await fill('  Анна Петрова ', '+7 999 123-45-67');
  await fireEvent.press(sendButton()!);

  await waitFor(() => expect(server.requests).toHaveLength(1));
  const [request] = server.requests;
  expect(`${request!.method} ${request!.path}`).toBe('POST /api/v1/mobile/leads');
  // Compares the raw text, so the order of the keys matters as well as their values.
  expect(request!.text).toBe(
    '{"name":"Анна Петрова","phone":"+7 (999) 123-45-67","source":"android_app","type":"CALLBACK"}',
  );
  // The indicator stands in for the button while the request runs.
  expect(store.get(sendingProvider)).toBe(true);
  expect(sendButton()).toBeNull();

  held.resolve({ status: 201, body: { id: 'lead-1' } });
  expect(await screen.findByText(THANKS)).toBeTruthy();
  expect(store.get(sentProvider)).toBe(true);
  expect(store.get(sendingProvider)).toBe(false);

  // Dismissing mounts a new form, whose local state starts empty.
  await fireEvent.press(screen.getByText('Понятно'));
  expect(screen.getByPlaceholderText(NAME_HINT).props.value).toBe('');
  expect(screen.getByPlaceholderText(PHONE_HINT).props.value).toBe('');
  expect(screen.queryByText(PHONE_ERROR)).toBeNull();
  expect(sendButton()).toBeTruthy();
});

it('a refused request shows the snack bar and keeps the fields', async () => {
  server.respond(() => ({ status: 500, body: { error: 'internal', message: 'boom' } }));
  await orderScreen();
  await fill('Иван', '9991234567');
  await fireEvent.press(sendButton()!);

  expect(await screen.findByText(SEND_FAILED)).toBeTruthy();
  expect(screen.getByPlaceholderText(NAME_HINT).props.value).toBe('Иван');
  expect(screen.getByPlaceholderText(PHONE_HINT).props.value).toBe('+7 (999) 123-45-67');
  expect(store.get(sentProvider)).toBe(false);
  // The sending cell is already false when the snack bar is requested, but the button returns
  // through a cross-fade, so its return is waited for.
  await waitFor(() => expect(sendButton()).toBeTruthy());
});

// The request outlives the page because its state is in the store. After a success the next visit
// opens on the confirmation; after a failure it opens on an empty form without the snack bar,
// since that flag belonged to the page that was left.
it.each([
  ['succeeded', { status: 201, body: {} }, THANKS],
  ['failed', { status: 502, body: {} }, SEND],
])('a request that %s after the screen was left settles the cells', async (_, result, shown) => {
  const held = deferred<Answer>();
  server.respond(() => held.promise);
  const first = await orderScreen();
  await fill('', '9991234567');
  await fireEvent.press(sendButton()!);
  await waitFor(() => expect(server.requests).toHaveLength(1));
  await first.unmount();

  held.resolve(result);
  await waitFor(() => expect(store.get(sendingProvider)).toBe(false));

  await orderScreen();
  // The send text occurs both as the form's title and as the button's label, so a query for a
  // single match would throw.
  expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  expect(screen.queryByText(SEND_FAILED)).toBeNull();
  if (shown === SEND) expect(screen.getByPlaceholderText(PHONE_HINT).props.value).toBe('');
});

it('the quick contacts open the dialler, mail and WhatsApp', async () => {
  // Every opening is rejected, so the presses also run the branch that swallows the failure.
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
  try {
    await orderScreen();
    for (const caption of ['Телефон', 'Email', 'WhatsApp']) {
      await fireEvent.press(screen.getByText(caption));
    }
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      'tel:+74951234567',
      'mailto:info@trassolit.ru',
      'https://wa.me/74951234567?text=Здравствуйте!%20Хочу%20оформить%20грузовой%20пропуск.',
    ]);
    // Gives the rejected promises time to settle before the page is checked for an error message.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByText(SEND_FAILED)).toBeNull();
  } finally {
    // Runs after a failed expectation too, so the mock does not leak into other tests.
    open.mockRestore();
  }
});
