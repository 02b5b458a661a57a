/*
 * Renders the vehicles screen against a fake backend that holds every request until the test
 * answers it, which makes the states in between observable. One group re-checks a vehicle for each
 * shared pass case and compares the chip's text, its colour and the attention count. The other
 * test loads the registry's own status texts, then fails a reload to see them again from the saved
 * copy.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lightTheme } from '@/core/theme/app-theme';
import { startFakeBackend, type FakeBackend } from '@test/fake-backend';
import { PASS_CASES } from '@test/pass-cases';
import { renderWithApp } from '@test/render';

import { vehiclesProvider } from './vehicles-notifier';
import { VehiclesScreen } from './vehicles-screen';

const VEHICLES = '/api/v1/mobile/vehicles';
const { tokens } = lightTheme;
let server: FakeBackend;

beforeEach(async () => {
  await AsyncStorage.clear();
  server = await startFakeBackend();
  // Requests now wait for `server.next()`, so each one must be taken and answered in order.
  server.hold();
});
afterEach(() => server.close());

async function garage(vehicles: unknown[]) {
  const { store } = await renderWithApp(<VehiclesScreen />, { client: server.client() });
  const load = await server.next();
  expect(`${load.method} ${load.url}`).toBe(`GET ${VEHICLES}`);
  load.answer(200, vehicles);
  await screen.findByText('А123ВС77');
  return vehiclesProvider.of(store);
}

const attentionCount = () => screen.getByTestId('vehicles-filter-attention');

test.each(PASS_CASES)('re-checked, $name: the card and the attention count', async (c) => {
  // Loaded without a pass status, so what the card shows later comes from the re-check.
  await garage([{ id: 'a', plate: 'А123ВС77' }]);
  await fireEvent.press(screen.getByLabelText('Проверить сейчас'));
  (await server.next()).answer(200, c.answer);
  // The spinner leaves once the answer is applied; checking the chip earlier could catch the old
  // status.
  await waitFor(() => expect(screen.queryByTestId('vehicle-checking')).toBeNull());
  const card = screen.getByTestId('vehicle-card-a');
  const chip = screen.getByText(c.garageLabel, { exact: true });
  expect(card).toContainElement(chip);
  expect(StyleSheet.flatten(chip.props.style).color).toBe(tokens.statusText[c.tone]);
  expect(attentionCount()).toHaveTextContent(`Требуют внимания · ${c.attention ? 1 : 0}`);
});

test("a status of the registry's own reads as its text when loaded, and in the saved copy", async () => {
  const notifier = await garage([
    { id: 'a', plate: 'А123ВС77', passStatus: 'expired', passStatusText: 'Приостановлен' },
    { id: 'b', plate: 'В456ОР77', passStatus: 'expired', passStatusText: 'Истёк' },
    // A backend that sends no text of its own.
    { id: 'c', plate: 'Е777КХ77', passStatus: 'expired' },
  ]);
  // The anchors match whole texts only, and the results follow the order of the cards.
  const chips = () => screen.getAllByText(/^(Приостановлен|Истёк)$/).map((n) => n.props.children);
  expect(chips()).toEqual(['Приостановлен', 'Истёк', 'Истёк']);
  expect(attentionCount()).toHaveTextContent('Требуют внимания · 3');
  await waitFor(async () => expect(await AsyncStorage.getItem('saved_vehicles')).not.toBeNull());

  // Not awaited yet: the load ends only after the 503 below is sent, so waiting here would hang.
  const reload = act(() => notifier.load());
  (await server.next()).answer(503);
  await reload;
  await screen.findByText(/^Нет связи/);
  expect(chips()).toEqual(['Приостановлен', 'Истёк', 'Истёк']);
});
