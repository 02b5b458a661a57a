/*
 * Runs the check page and its result page in a router against a fake HTTP backend and follows a
 * check from typed text to result page or failure. A test renders through renderCheck, then types
 * and presses. It either holds the backend's answers and releases them by hand, or uses a client
 * that cannot connect. Outcomes are read from the screen, the router's address, the Jotai store
 * and the requests received. Device storage and the backend are renewed before each test, and the
 * page needs both when it is drawn.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { AccessibilityInfo, Platform } from 'react-native';

import { ApiClient } from '@/core/api/api-client';
import { closedPort, sendJson, startFakeBackend, type FakeBackend } from '@test/fake-backend';
import { renderRouterWithApp } from '@test/render-router';

import { CheckResultRoute } from './check-result-screen';
import { CheckScreen } from './check-screen';
import { checkHandoffProvider, loadingProvider } from './check-state';
import { PassResult } from '@/shared/models/models';
import { loadRecentChecks, recentChecks, recentChecksProvider, savedChecks } from './saved-checks';

/**
 * Replaced before each test. The default client in renderCheck is evaluated at the call, so it
 * belongs to the current backend.
 */
let server: FakeBackend;

beforeEach(async () => {
  await AsyncStorage.clear();
  server = await startFakeBackend();
  server.respond((_req, res) =>
    sendJson(res, 200, { found: true, source: 'real', records: [{ status: 'Выдан' }] }),
  );
});
afterEach(async () => {
  // The button's cross-fade ends its animation before the page goes.
  await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
  await server.close();
});

type Node = ReturnType<typeof screen.getByTestId>;

/** Every node of the tree in document order. */
function inOrder(root: Node): Node[] {
  // A parent comes before its children, and a child's whole subtree before the next sibling, so a
  // lower index means earlier on the page. Text children are plain strings and are left out.
  const all: Node[] = [root];
  for (const child of root.children) if (typeof child !== 'string') all.push(...inOrder(child));
  return all;
}

/** The check page and its result page, with the fake backend's client (or `client`). */
async function renderCheck(client: ApiClient = server.client()) {
  // A new store for each render keeps one test's loading flag, error and recent checks out of the
  // next. It is returned because it can still be read once the page is gone.
  const store = createStore();
  const router = renderRouterWithApp(
    { 'check/index': () => <CheckScreen />, 'check/result': () => <CheckResultRoute /> },
    { store, client, initialUrl: '/check' },
  );
  const view = await router;
  // The router's render turns fake timers on; this page runs on real ones.
  jest.useRealTimers();
  // The recent checks are read from the device when the page is first drawn.
  await act(async () => undefined);
  return { view, router, store };
}

const field = () => screen.getByTestId('plate-field');

/**
 * Replaces the whole text in one change event, not key by key.
 */
async function type(text: string): Promise<void> {
  await fireEvent.changeText(field(), text);
}

/** The next held request, with what the page does meanwhile (its cross-fade) inside act. */
const nextRequest = () => act(() => server.next());

/**
 * Polls up to 200 times with 5 ms waits, so for about a second at least. Each wait is inside act
 * to let state updates land, and the last expectation fails the test if the condition never came
 * true.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  expect(done()).toBe(true);
}

// In the second row the hyphen, the exclamation mark and "ж" go, while both spaces stay, so the
// expected value ends in a space. In the third, the zero-width space and the combining accent go.
test.each([
  ['Latin look-alikes and lower case', 'a123bc77', 'А123ВС77'],
  ['signs and letters no plate has, spaces kept', 'а1-2!3 вс77 ж', 'А123 ВС77 '],
  ['marks and invisible characters', 'А\u200b1\u0301 23ВС77', 'А1 23ВС77'],
])('typing into the Russian plate: %s are filtered', async (_what, typed, shown) => {
  await renderCheck();
  await type(typed);
  expect(field().props.value).toBe(shown);
});

test('the foreign layout takes the text as typed', async () => {
  await renderCheck();
  await fireEvent.press(screen.getByTestId('plate-input-toggle'));
  await type('ab-12 x');
  expect(field().props.value).toBe('ab-12 x');
});

test.each([
  ['an empty field', false, '', 'Введите номер автомобиля'],
  ['a Russian plate of the wrong shape', false, 'А12АА77', 'Проверьте формат: А123АА 77'],
  ['a short foreign plate', true, 'AB1', 'Слишком короткий номер'],
])(
  '%s: the message under the field, nothing sent; a good plate then clears it',
  async (_what, foreign, text, message) => {
    const { router } = await renderCheck();
    if (foreign) await fireEvent.press(screen.getByTestId('plate-input-toggle'));
    await type(text);
    await fireEvent.press(screen.getByTestId('check-button'));
    expect(screen.queryAllByText(message, { exact: false }).length).toBeGreaterThan(0);
    expect(server.requests).toHaveLength(0);

    // Held only after the refused press, so the first request to be released is the good plate's.
    server.hold();
    await type(foreign ? 'AB12345' : 'А123ВС77');
    await fireEvent.press(screen.getByTestId('check-button'));
    // Looked at before any answer is given: the message goes when the new check starts, not when
    // it ends.
    expect(screen.queryAllByText(message, { exact: false })).toHaveLength(0);
    // An answer with no records still opens the result page.
    (await nextRequest()).answer(200, { found: false, source: 'real', records: [] });
    await until(() => router.getPathname() === '/check/result');
  },
);

test('a held check: the progress while the request is out, then its result page', async () => {
  server.hold();
  const { router } = await renderCheck();
  await type('а123вс77');
  await fireEvent.press(screen.getByTestId('check-button'));
  const request = await nextRequest();
  // Parsing the URL decodes the Cyrillic, which was typed in lower case and is sent in upper case.
  expect(new URL(request.url, server.origin).searchParams.get('plate')).toBe('А123ВС77');
  expect(screen.getByTestId('check-progress')).toBeTruthy();
  expect(screen.queryByTestId('check-button')).toBeNull();
  // The field's Enter does not start a second check while one is out.
  await fireEvent(field(), 'submitEditing');
  // Gives a second request time to arrive; counting at once could miss it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(server.count).toBe(1);

  await act(async () => {
    request.answer(200, { found: true, source: 'real', records: [{ status: 'Выдан' }] });
  });
  await until(() => router.getPathname() === '/check/result');
  // A Russian plate adds no foreign parameter to the address.
  expect(router.getSearchParams()).toEqual({ plate: 'А123ВС77' });
  expect(await screen.findByText('А123ВС77')).toBeTruthy();
  expect(screen.getByText('Действует', { exact: false })).toBeTruthy();
});

test('leaving the page while its check is out: no result opened, no error, the check still kept', async () => {
  server.hold();
  const { view, store } = await renderCheck();
  await type('А123ВС77');
  await fireEvent.press(screen.getByTestId('check-button'));
  const request = await nextRequest();
  // Watching starts before the unmount, so errors from the teardown and from the late answer both
  // count.
  const errors = jest.spyOn(console, 'error');
  await view.unmount();

  request.answer(200, { found: true, source: 'real', records: [{ status: 'Выдан' }] });
  await until(() => !store.get(loadingProvider));
  // The saved lists are written in turn: this waits for the check's.
  await loadRecentChecks(store);
  expect(store.get(recentChecksProvider)).toMatchObject([{ plate: 'А123ВС77' }]);
  // openResult fills this before it pushes the route, so null shows that the late answer did not
  // get that far.
  expect(store.get(checkHandoffProvider)).toBeNull();
  expect(errors).not.toHaveBeenCalled();
});

test('a failed check is told under the button, above the recent checks, as an alert', async () => {
  const at = new Date();
  const rows = ['А001ВС77', 'А002ВС77', 'А003ВС77', 'А004ВС77', 'А005ВС77'].map((plate) => ({
    plate,
    foreign: false,
    status: 'active' as const,
    otherActive: false,
    checkedAt: at,
  }));
  await recentChecks.write(rows, at);
  const result = PassResult.fromJson({
    found: true,
    source: 'real',
    records: [{ status: 'Выдан' }],
  });
  // Saved under the same plate that is typed below, so the failed check has an earlier result to
  // offer.
  await savedChecks.write([{ plate: 'А123ВС77', foreign: false, result, checkedAt: at }], at);
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const offline = ApiClient.create({ baseUrl: `http://127.0.0.1:${await closedPort()}/api/v1` });
  await renderCheck(offline);
  // The list must be on screen before the positions are compared at the end.
  await screen.findByText('Недавние проверки');
  await type('А123ВС77');
  await fireEvent.press(screen.getByTestId('check-button'));
  const box = await screen.findByTestId('check-failure');
  expect(box.props.role).toBe('alert');
  expect(screen.getByText('Нет подключения к интернету. Проверьте связь.')).toBeTruthy();
  expect(screen.getByText('Показать')).toBeTruthy();
  // iOS has no live regions: the failure and the offer are spoken.
  if (Platform.OS === 'ios') {
    expect(announce).toHaveBeenCalledWith(
      expect.stringMatching(
        /^Нет подключения к интернету\. Проверьте связь\. Последняя проверка: /,
      ),
    );
  }

  const order = inOrder(screen.root!);
  // Gives -1 for a node that is not in the flattened tree.
  const position = (node: Node) => order.indexOf(node);
  expect(position(box)).toBeGreaterThan(position(screen.getByTestId('check-button')));
  expect(position(box)).toBeLessThan(position(screen.getByTestId('recent-checks')));
});
