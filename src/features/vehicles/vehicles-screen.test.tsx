/*
 * Renders the garage screen with a real holder and a backend that waits to be answered, then acts
 * as a user would: presses, typing, swipes and screen-reader actions. Each test checks both sides
 * of an action, namely the request that reaches the backend and what the screen shows before and
 * after the answer. Because answers are given by hand, states that pass quickly, such as loading
 * or a card already hidden, can be observed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { startFakeBackend, type FakeBackend } from '@test/fake-backend';
import { renderWithApp } from '@test/render';
import { vehiclesProvider } from './vehicles-notifier';
import { VehiclesScreen } from './vehicles-screen';

const VEHICLES = '/api/v1/mobile/vehicles';
let server: FakeBackend;

beforeEach(async () => {
  // A garage saved by an earlier test would stand in for a failed load, and the failure body
  // expected in the first test would not appear.
  await AsyncStorage.clear();
  server = await startFakeBackend();
  server.hold();
});

afterEach(async () => {
  await server.close();
});

/**
 * The store's holder is shared, so the one returned is the one the screen watches; a test can
 * start a reload through it without a control on the screen.
 */
async function renderScreen() {
  const { store } = await renderWithApp(<VehiclesScreen />, { client: server.client() });
  return vehiclesProvider.of(store);
}

async function nextRequest(method: string, path: string) {
  const request = await server.next();
  // Compares the whole URL, so it suits requests without a query.
  expect(`${request.method} ${request.url}`).toBe(`${method} ${path}`);
  return request;
}

test('each state has its body, and the add action works in all of them', async () => {
  await renderScreen();
  // Left unanswered, which keeps the screen loading while the sheet is opened and dismissed.
  const load = await nextRequest('GET', VEHICLES);
  expect(screen.getByTestId('vehicles-loading')).toBeTruthy();

  // While loading: the sheet opens; dismissing it adds nothing.
  await fireEvent.press(screen.getByLabelText('Добавить'));
  expect(screen.getByTestId('add-vehicle-sheet')).toBeTruthy();
  // The backdrop is asked for with hidden elements included, as the query could otherwise pass
  // over it.
  await fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
  await waitFor(() => expect(screen.queryByTestId('add-vehicle-sheet')).toBeNull());

  // A 503 is treated as having no connection. Nothing is saved yet, so no list can stand in and
  // the failure is shown.
  load.answer(503);
  await screen.findByText('Не удалось загрузить');
  await fireEvent.press(screen.getByLabelText('Добавить'));
  expect(screen.getByTestId('add-vehicle-sheet')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Закрыть'));
  await waitFor(() => expect(screen.queryByTestId('add-vehicle-sheet')).toBeNull());

  await fireEvent.press(screen.getByText('Повторить'));
  // Retrying starts a new load, which drops the failure and shows the loading body before its
  // request is answered.
  expect(screen.getByTestId('vehicles-loading')).toBeTruthy();
  (await nextRequest('GET', VEHICLES)).answer(200, []);
  await screen.findByText('Гараж пуст');

  await fireEvent.press(screen.getByText('Добавить автомобиль'));
  await fireEvent.changeText(screen.getByTestId('plate-field'), 'а123вс 77');
  await fireEvent.changeText(screen.getByTestId('add-vehicle-nickname'), ' Газель ');
  await fireEvent.press(screen.getByText('Добавить'));
  // The sheet closes at once; the card shows once the backend has stored it.
  expect(screen.queryByTestId('add-vehicle-sheet')).toBeNull();
  const add = await nextRequest('POST', VEHICLES);
  // The plate was typed in lower case and the nickname with spaces around it. The request carries
  // the plate in capitals with its inner space kept, and the nickname trimmed.
  expect(add.body).toEqual({ plate: 'А123ВС 77', nickname: 'Газель' });
  add.answer(201, { id: 'v1', plate: 'А123ВС 77', nickname: 'Газель', passStatus: 'active' });
  await screen.findByText('А123ВС 77');
  expect(screen.getByText('Действует')).toBeTruthy();
  expect(screen.queryByText('Гараж пуст')).toBeNull();
});

test('a check shows progress on its own card only', async () => {
  await renderScreen();
  (await nextRequest('GET', VEHICLES)).answer(200, [
    { id: 'a', plate: 'А123ВС77' },
    { id: 'b', plate: 'М001ММ97' },
  ]);
  await screen.findByText('М001ММ97');
  await fireEvent.press(screen.getAllByLabelText('Проверить сейчас')[0]!);
  // Taken without comparing the URL, since a check carries the plate in its query.
  const check = await server.next();
  // Of the two cards one shows progress and has no button meanwhile; the other keeps its button.
  // Both buttons return once the check has ended.
  expect(screen.getAllByTestId('vehicle-checking')).toHaveLength(1);
  expect(screen.getAllByLabelText('Проверить сейчас')).toHaveLength(1);
  check.answer(200, { found: true, records: [{ status: 'Выдан', allowedZona: 'СК' }] });
  await waitFor(() => expect(screen.getAllByLabelText('Проверить сейчас')).toHaveLength(2));
  expect(screen.getByText('Действует')).toBeTruthy();
  expect(screen.getByText('СК')).toBeTruthy();
  // The time comes from the device clock, so only its form can be compared.
  expect(screen.getByText(/^Проверено: \d\d\.\d\d\.\d{4} \d\d:\d\d$/)).toBeTruthy();
});

test('without a connection the saved list shows under the banner, its re-check off', async () => {
  const notifier = await renderScreen();
  (await nextRequest('GET', VEHICLES)).answer(200, [{ id: 'a', plate: 'А123ВС77' }]);
  await screen.findByText('А123ВС77');
  // The copy is written right after the list is shown.
  await waitFor(async () => expect(await AsyncStorage.getItem('saved_vehicles')).not.toBeNull());

  // Started outside an event, so it is wrapped in `act`. It is awaited only after the answer,
  // without which it could not end.
  const reload = act(() => notifier.load());
  // The same status as in the first test, but now a saved copy exists and is shown instead of the
  // failure.
  (await nextRequest('GET', VEHICLES)).answer(503);
  await reload;
  await screen.findByText(/^Нет связи\. Данные от \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
  expect(screen.getByText('А123ВС77')).toBeTruthy();
  // The holder ignores a check while the saved copy is on show, so an enabled button would do
  // nothing.
  expect(screen.getByLabelText('Проверить сейчас')).toBeDisabled();

  const again = act(() => notifier.load());
  (await nextRequest('GET', VEHICLES)).answer(200, [{ id: 'a', plate: 'А123ВС77' }]);
  await again;
  // A successful load clears the time of the saved copy, and both the banner and the disabled
  // button depend on that.
  await waitFor(() => expect(screen.queryByText(/^Нет связи/)).toBeNull());
  expect(screen.getByLabelText('Проверить сейчас')).toBeEnabled();
});

test('a refused removal brings the card back in its place with a message', async () => {
  await renderScreen();
  (await nextRequest('GET', VEHICLES)).answer(200, [
    { id: 'a', plate: 'А123ВС77' },
    { id: 'b', plate: 'М001ММ97' },
  ]);
  await screen.findByText('А123ВС77');
  // A short drag towards the trailing side keeps the card; a long one removes it.
  fireGestureHandler(getByGestureTestId('vehicle-swipe-a'), [{ translationX: 30 }]);
  fireGestureHandler(getByGestureTestId('vehicle-swipe-a'), [{ translationX: -40 }]);
  expect(screen.getByText('А123ВС77')).toBeTruthy();
  // The drag passes through -40, which alone kept the card, and ends at -150, which is far enough
  // to remove it.
  fireGestureHandler(getByGestureTestId('vehicle-swipe-a'), [
    { translationX: -40 },
    { translationX: -150 },
  ]);
  // The card goes before the DELETE is answered. The holder still has the vehicle at this point,
  // so the screen itself hides it.
  await waitFor(() => expect(screen.queryByText('А123ВС77')).toBeNull());
  (await nextRequest('DELETE', `${VEHICLES}/a`)).answer(500, { error: 'x', message: 'x' });
  await screen.findByText('Не удалось удалить автомобиль. Попробуйте ещё раз.');
  // The pattern picks out the plates in the order they are rendered. The returned card must be
  // first again, not appended after М001ММ97.
  expect(screen.getAllByText(/^[АМ]\d{3}/).map((node) => node.props.children)).toEqual([
    'А123ВС77',
    'М001ММ97',
  ]);
});

test('a list names the plates the garage holds apart from those not added', async () => {
  await renderScreen();
  (await nextRequest('GET', VEHICLES)).answer(200, [{ id: 'a', plate: 'А123ВС77' }]);
  await screen.findByText('А123ВС77');
  await fireEvent.press(screen.getByLabelText('Добавить'));
  await fireEvent.press(screen.getByText('Добавить списком'));
  await fireEvent.changeText(
    screen.getByLabelText('Госномера, по одному в строке'),
    'а123 вс77\nМ001ММ97\nЕ777КХ77\nН250ТУ150',
  );
  await fireEvent.press(screen.getByText('Добавить'));
  // Only the plates not on show are sent; the backend holds one of them already.
  const answers: Record<string, [number, object]> = {
    М001ММ97: [409, { error: 'duplicate_vehicle', message: 'Этот автомобиль уже в гараже' }],
    Е777КХ77: [201, { id: 'e', plate: 'Е777КХ77' }],
    Н250ТУ150: [409, { error: 'garage_full', message: 'В гараже может быть не больше' }],
  };
  // Three of the four lines are sent, as the first matches a held plate despite its spacing and
  // case. Answers are looked up by plate, so the order of the requests does not matter. Two of
  // them share status 409, and only the error code separates a duplicate from a full garage.
  for (let i = 0; i < 3; i++) {
    const request = await nextRequest('POST', VEHICLES);
    const { plate } = request.body as { plate: string };
    const [status, body] = answers[plate]!;
    request.answer(status, body);
  }
  expect(await screen.findByText('Добавлено: 1')).toBeTruthy();
  // The first plate was recognised on the device, the second by the backend's refusal; both are
  // reported together as already held.
  expect(screen.getByText('Уже в гараже: А123 ВС77, М001ММ97')).toBeTruthy();
  expect(screen.getByText('Не добавлены: Н250ТУ150')).toBeTruthy();
  // The field keeps just the plate that was not added. The added one and the two already held are
  // gone from it.
  expect(screen.getByLabelText('Госномера, по одному в строке').props.value).toBe('Н250ТУ150');
});

test('signed out: the prompt to sign in, and no add action', async () => {
  await renderScreen();
  // The add action is there while the load runs, because the answer that shows the user is signed
  // out has not come yet.
  expect(screen.getByLabelText('Добавить')).toBeTruthy();
  (await nextRequest('GET', VEHICLES)).answer(401, { error: 'unauthorized', message: 'x' });
  await screen.findByText('Войдите в профиль');
  expect(screen.getByText('Войти')).toBeTruthy();
  expect(screen.queryByLabelText('Добавить')).toBeNull();
});

test('"Удалить", its screen-reader action and a swipe remove; "Вернуть" adds the vehicle again', async () => {
  await renderScreen();
  (await nextRequest('GET', VEHICLES)).answer(200, [
    { id: 'a', plate: 'А123ВС 77', nickname: 'Газель' },
    { id: 'b', plate: 'М001ММ97' },
    { id: 'c', plate: 'Е777КХ77' },
  ]);
  await screen.findByText('А123ВС 77');
  expect(screen.getAllByLabelText('Удалить')).toHaveLength(3);

  await fireEvent.press(screen.getAllByLabelText('Удалить')[0]!);
  await waitFor(() => expect(screen.queryByText('А123ВС 77')).toBeNull());
  (await nextRequest('DELETE', `${VEHICLES}/a`)).answer(204);
  await screen.findByText('Удалено');
  await fireEvent.press(screen.getByText('Вернуть'));
  const add = await nextRequest('POST', VEHICLES);
  // Restoring is a new addition with the old plate and nickname, not an undo on the backend, so
  // the vehicle comes back under another id.
  expect(add.body).toEqual({ plate: 'А123ВС 77', nickname: 'Газель' });
  add.answer(201, { id: 'a2', plate: 'А123ВС 77', nickname: 'Газель' });
  await screen.findByText('А123ВС 77');
  expect(screen.getByText('Газель')).toBeTruthy();
  // Waiting for the notice to go matters for the next removal: the same text would otherwise be
  // found although it belonged to the first one.
  await waitFor(() => expect(screen.queryByText('Удалено')).toBeNull());

  // The same removal as an action of the card for screen readers.
  const details = screen.getAllByTestId('vehicle-details');
  // The first card is now vehicle b: the restored one was appended to the end of the list.
  expect(details[0]!.props.accessibilityActions).toEqual([{ name: 'delete', label: 'Удалить' }]);
  await fireEvent(details[0]!, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
  (await nextRequest('DELETE', `${VEHICLES}/b`)).answer(204);
  await screen.findByText('Удалено');

  // A swipe offers the way back too; a refused restore says so.
  fireGestureHandler(getByGestureTestId('vehicle-swipe-c'), [
    { translationX: -40 },
    { translationX: -150 },
  ]);
  (await nextRequest('DELETE', `${VEHICLES}/c`)).answer(204);
  await waitFor(() => expect(screen.queryByText('Е777КХ77')).toBeNull());
  await fireEvent.press(await screen.findByText('Вернуть'));
  (await nextRequest('POST', VEHICLES)).answer(500, { error: 'x', message: 'x' });
  await screen.findByText('Не удалось вернуть автомобиль. Попробуйте ещё раз.');
  // The removal was confirmed before the restore was refused, so the card must stay away, unlike
  // after a refused removal.
  expect(screen.queryByText('Е777КХ77')).toBeNull();
});
