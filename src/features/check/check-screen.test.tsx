import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { ApiClient } from '@/core/api/api-client';
import { appStore } from '@/core/state/store';
import { closedPort, sendJson, startFakeBackend, type FakeBackend } from '@test/fake-backend';
import { renderRouterWithApp } from '@test/render-router';

import { CheckScreen } from './check-screen';
import { errorProvider, savedFallbackProvider } from './check-state';
import { PassResult } from '@/shared/models/models';
import { recentChecks, recentChecksProvider, savedChecks } from './saved-checks';

let server: FakeBackend;

beforeEach(async () => {
  await AsyncStorage.clear();
  server = await startFakeBackend();
  server.respond((_req, res) =>
    sendJson(res, 200, { found: true, source: 'real', records: [{ status: 'Выдан' }] }),
  );
});
afterEach(() => server.close());

type Node = ReturnType<typeof screen.getByTestId>;

/** Every node of the tree in document order. */
function inOrder(root: Node): Node[] {
  const all: Node[] = [root];
  for (const child of root.children) if (typeof child !== 'string') all.push(...inOrder(child));
  return all;
}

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
  await savedChecks.write([{ plate: 'А123ВС77', foreign: false, result, checkedAt: at }], at);
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const store = appStore();
  store.set(recentChecksProvider, null);
  store.set(errorProvider, null);
  store.set(savedFallbackProvider, null);
  const offline = ApiClient.create({ baseUrl: `http://127.0.0.1:${await closedPort()}/api/v1` });
  await renderRouterWithApp(
    { 'check/index': () => <CheckScreen /> },
    { store, client: offline, initialUrl: '/check' },
  );
  await screen.findByText('Недавние проверки');
  await fireEvent.changeText(screen.getByTestId('plate-field'), 'А123ВС77');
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
  const position = (node: Node) => order.indexOf(node);
  expect(position(box)).toBeGreaterThan(position(screen.getByTestId('check-button')));
  expect(position(box)).toBeLessThan(position(screen.getByTestId('recent-checks')));
});
