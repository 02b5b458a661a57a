// A tapped alert opens the garage where it leads.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { Text } from 'react-native';

import { useAlertTaps } from '@/features/reminders/lazy';

import { recorded, responseTo } from '@test/mocks/recorded-notifications';
import { startFakeBackend, type FakeBackend } from '@test/fake-backend';
import { renderRouterWithApp } from '@test/render-router';
import { VehiclesScreen } from './vehicles-screen';

let server: FakeBackend;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The recorded notifications are shared between tests; a response left by one would open the
  // garage in the next.
  recorded.reset();
  server = await startFakeBackend();
  // Forty cars make the list long enough for "v35" to lie far below its start. Only the first two
  // are cancelled, which gives the attention list its count of 2.
  const cars = Array.from({ length: 40 }, (_, i) => ({
    id: `v${i + 1}`,
    plate: `А${String(i + 1).padStart(3, '0')}ВС77`,
    passStatus: i === 0 || i === 1 ? 'cancelled' : 'active',
    passEndDate: '2030-01-01',
  }));
  server.respond(() => ({ status: 200, body: cars }));
});
afterEach(() => server.close());

/**
 * The hook sits in the navigator, above the pages, so it keeps listening when a tap replaces the
 * home page with the garage.
 */
function Taps() {
  useAlertTaps();
  return <Slot />;
}

const Home = () => <Text>Проверка</Text>;

test('one vehicle: the garage on its card; several: the attention list', async () => {
  const router = renderRouterWithApp(
    { index: Home, vehicles: VehiclesScreen },
    { client: server.client(), navigator: <Taps /> },
  );
  await router;
  await screen.findByText('Проверка');

  // Far down the list: only in view when the list starts there.
  await act(async () => recorded.tap({ vehicleId: 'v35' }));
  expect(router.getPathname()).toBe('/vehicles');
  await screen.findByTestId('vehicle-card-v35');
  // "v35" has an active pass, so its card can be seen only with the full list selected.
  expect(screen.getByTestId('vehicles-filter-all')).toBeSelected();

  await act(async () => recorded.tap({ attention: '1' }));
  await screen.findByText('Требуют внимания · 2');
  expect(screen.getByTestId('vehicles-filter-attention')).toBeSelected();
  // The second tap reaches a garage that is already open, so the filter has to change on the
  // mounted screen and drop the active "v35".
  expect(screen.queryByTestId('vehicle-card-v35')).toBeNull();

  // Data the app never posts leads nowhere.
  await act(async () => recorded.tap({ other: 'x' }));
  expect(router.getPathname()).toBe('/vehicles');
});

test('an app opened from an alert starts on the garage, once', async () => {
  // Set before rendering, since this stands for the tap that launched the app and no tap event
  // follows.
  recorded.lastResponse = responseTo({ vehicleId: 'v2' });
  const router = renderRouterWithApp(
    { index: Home, vehicles: VehiclesScreen },
    { client: server.client(), navigator: <Taps /> },
  );
  await router;
  await screen.findByTestId('vehicle-card-v2');
  expect(router.getPathname()).toBe('/vehicles');
  // The response is cleared once used; left in place, it could lead to the garage again.
  expect(recorded.lastResponse).toBeNull();
});
