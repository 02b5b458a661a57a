/*
 * Renders the gate against a fake backend and checks which of three things is on screen: the
 * routed content, the maintenance page or the update page. Each case sets the backend's answer
 * before it renders, because mounting the gate starts the first fetch, and then waits on a request
 * count or a text. The later cases press the buttons of the service pages and look at the requests
 * sent or the link opened.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform, Text } from 'react-native';

import { deferred, startFakeBackend, type Answer, type FakeBackend } from '@test/fake-backend';
import { renderWithApp } from '@test/render';

import { ConfigGate } from './config-gate';

const MAINTENANCE = 'Технические\nработы';
const UPDATE = 'Нужно\nобновление';

let server: FakeBackend;

beforeEach(async () => {
  server = await startFakeBackend();
});

afterEach(() => server.close());

function gate() {
  return renderWithApp(
    <ConfigGate>
      <Text>routed</Text>
    </ConfigGate>,
    { client: server.client() },
  );
}

const answer = (body: object): Answer => ({ status: 200, body });

it('shows the routed content while the first fetch runs', async () => {
  const held = deferred<Answer>();
  server.respond(() => held.promise);
  await gate();
  // The request has arrived but has no answer, so the state holds no value and gateView gives
  // 'app'.
  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(screen.getByText('routed')).toBeTruthy();
  held.resolve(answer({ maintenance: true }));
  expect(await screen.findByText(MAINTENANCE)).toBeTruthy();
  expect(screen.queryByText('routed')).toBeNull();
});

it.each([
  [{ maintenance: true, forceUpdate: true }, MAINTENANCE],
  [{ forceUpdate: true }, UPDATE],
  [{ forceUpdate: 'true', maintenance: 1 }, 'routed'],
])('%j shows %j alone', async (config, shown) => {
  server.respond(() => answer(config));
  await gate();
  // 'routed' is on show before an answer too, so for the third row the text alone would not prove
  // that a fetch ran.
  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(await screen.findByText(shown)).toBeTruthy();
  for (const other of [MAINTENANCE, UPDATE, 'routed'].filter((t) => t !== shown)) {
    expect(screen.queryByText(other)).toBeNull();
  }
});

it('"Обновить" keeps the screen while maintenance lasts and opens the app after it', async () => {
  server.respond(() => answer({ maintenance: true }));
  await gate();
  await screen.findByText(MAINTENANCE);

  await fireEvent.press(screen.getByText('Обновить'));
  await waitFor(() => expect(server.requests).toHaveLength(2));
  // The second answer equals the first and changes no text that could be waited for, so the case
  // pauses 30 ms before it looks again.
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(screen.getByText(MAINTENANCE)).toBeTruthy();

  // While the next answer is held back the screen stays.
  const held = deferred<Answer>();
  server.respond(() => held.promise);
  await fireEvent.press(screen.getByText('Обновить'));
  await waitFor(() => expect(server.requests).toHaveLength(3));
  expect(screen.getByText(MAINTENANCE)).toBeTruthy();
  // An answer that leaves `maintenance` out ends the maintenance page.
  held.resolve(answer({ features: { garage: false } }));
  expect(await screen.findByText('routed')).toBeTruthy();
  expect(server.requests.every((r) => r.method === 'GET')).toBe(true);
});

// Each jest project runs as its platform: the store of the phone it runs on.
const STORE_PAGE: Record<string, string> = {
  // The App Store id is not configured in tests: the web app opens.
  ios: 'https://trassolit.ru',
  android: 'market://details?id=ru.trassolit.app',
};

it(`"Скачать обновление" opens the ${Platform.OS} store page`, async () => {
  // The spy records the link instead of opening it; the `finally` puts the real function back even
  // when an expectation fails.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  try {
    server.respond(() => answer({ forceUpdate: true }));
    await gate();
    await fireEvent.press(await screen.findByText('Скачать обновление'));
    // Comparing the whole call list also fails on a second opening or an extra argument.
    expect(open.mock.calls).toEqual([[STORE_PAGE[Platform.OS]]]);
    expect(screen.getByText(UPDATE)).toBeTruthy();
  } finally {
    open.mockRestore();
  }
});
