import { Linking } from 'react-native';

import { openStorePage, PLAY_PAGE_URL, storePageUrl } from './store-page';

it.each([
  ['android', 'market://details?id=ru.trassolit.app'],
  ['ios', 'https://apps.apple.com/app/id6400000000'],
  ['web', 'https://play.google.com/store/apps/details?id=ru.trassolit.app'],
])('%s', (os, url) => {
  expect(storePageUrl(os)).toBe(url);
});

it('falls back to the Play web page when no store app takes the link', async () => {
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
