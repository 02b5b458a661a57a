import { ExpoRoot, useLocalSearchParams, usePathname } from 'expo-router';
import { getMockContext } from 'expo-router/build/testing-library/mock-config';
import { render, screen } from '@testing-library/react-native';
import { Linking, Platform, Text } from 'react-native';

import { checkLink, linkedCheck } from './check-link';

/** Shows the path and what the check screen takes from its route. */
function Probe() {
  const linked = linkedCheck(useLocalSearchParams<{ plate?: string; foreign?: string }>());
  return <Text testID="probe">{JSON.stringify({ path: usePathname(), linked })}</Text>;
}

// The platform's side of app links (there is no device here): the URL the app was launched with.
let mockLaunchUrl: string | null = null;
afterEach(() => jest.restoreAllMocks());
jest.mock('../../../node_modules/expo-linking/build/ExpoLinking', () => ({
  __esModule: true,
  default: {
    getLinkingURL: () => mockLaunchUrl,
    addListener: () => ({ remove: () => undefined }),
  },
}));

describe('the app link opening the app on native', () => {
  test.each([
    ['trassolit://check?plate=%D0%B0123%D0%B2%D1%81%2077', { plate: 'А123ВС 77', foreign: false }],
    ['trassolit://check?plate=ABC-1234&foreign=1', { plate: 'ABC-1234', foreign: true }],
    ['trassolit://check?plate=12', { plate: '12', foreign: false }],
    // A right-to-left override would draw the plate reversed; Latin look-alikes fold.
    [
      'trassolit://check?plate=%E2%80%AE77%D0%A1%D0%92321A&foreign=1',
      { plate: '77СВ321A', foreign: true },
    ],
    ['trassolit://check?plate=A123BC%E2%80%8B77', { plate: 'А123ВС77', foreign: false }],
    ['trassolit://check', null],
  ])('%s', async (url, linked) => {
    expect(Platform.OS).not.toBe('web');
    mockLaunchUrl = url;
    // Android reads it through React Native's module.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    await render(<ExpoRoot context={getMockContext({ '(shell)/check/index': Probe })} />);
    const probe = await screen.findByTestId('probe');
    const shown = JSON.parse(probe.props.children as string);
    expect(shown).toEqual({ path: '/check', linked });
  });
});

test('the web link of a check reads back as the same plate and layout', () => {
  for (const [plate, foreign] of [
    ['А123ВС 77', false],
    ['ABC 12&3?', true],
  ] as const) {
    const url = new URL(checkLink(plate, foreign));
    expect(url.pathname).toBe('/check');
    expect(linkedCheck(Object.fromEntries(url.searchParams))).toEqual({ plate, foreign });
  }
});
