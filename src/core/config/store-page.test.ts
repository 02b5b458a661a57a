/*
 * Covers which store address each platform gets and what happens when opening it fails. The
 * address is checked as a plain function of its arguments; only the fallback needs `Linking`,
 * which is replaced by a spy.
 */
import { Linking } from 'react-native';

import { APP_STORE_ID } from './config';
import { openStorePage, PLAY_PAGE_URL, storePageUrl } from './store-page';

it.each([
  ['android', '6400000000', 'market://details?id=ru.trassolit.app'],
  ['ios', '6400000000', 'https://apps.apple.com/app/id6400000000'],
  // No App Store id configured: no made-up store page, the web app.
  ['ios', null, 'https://trassolit.ru'],
  ['web', null, 'https://play.google.com/store/apps/details?id=ru.trassolit.app'],
])('%s with the App Store id %s', (os, id, url) => {
  expect(storePageUrl(os, id)).toBe(url);
});

test('the build ships no App Store id unless one is configured', () => {
  // Holds while the tests run without EXPO_PUBLIC_APP_STORE_ID: an unset value is not a run of
  // digits, so it becomes null.
  expect(APP_STORE_ID).toBeNull();
});

it('falls back to the Play web page when no store app takes the link', async () => {
  // Only the market link is refused, so the second attempt succeeds and the recorded calls show
  // both addresses in order.
  const open = jest
    .spyOn(Linking, 'openURL')
    .mockImplementation((url) =>
      url.startsWith('market:') ? Promise.reject(new Error('no activity')) : Promise.resolve(true),
    );
  try {
    await openStorePage('android');
    expect(open.mock.calls.map(([url]) => url)).toEqual([storePageUrl('android'), PLAY_PAGE_URL]);
  } finally {
    open.mockRestore();
  }
});
