/*
 * Checks that an on-demand component draws its `atOnce` part without calling the loader and,
 * lacking one, outlasts a rejected load, then keeps the part so that later mounts skip the fetch.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { onDemand } from './on-demand';

function Part({ n }: { n: number }) {
  return <Text>part {n}</Text>;
}

it('draws the part given for the static render without fetching it', async () => {
  const load = jest.fn(() => Promise.resolve(Part));
  const OnDemand = onDemand(load, Part);
  await render(<OnDemand n={4} />);
  expect(screen.getByText('part 4')).toBeTruthy();
  expect(load).not.toHaveBeenCalled();
});

it('waits out a failed fetch and draws the part, then draws it at once on later draws', async () => {
  // Counts loader calls: the first rejects and the second resolves, so a final count of 2 shows
  // that the second mount asked for nothing.
  let attempts = 0;
  const OnDemand = onDemand(() =>
    ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Part),
  );
  const first = await render(<OnDemand n={1} />);
  expect(screen.queryByText('part 1')).toBeNull();
  // Asked for again a second later.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1100)));
  expect(screen.getByText('part 1')).toBeTruthy();
  first.unmount();
  // Fetched: drawn in the first frame, not after a fallback.
  await render(<OnDemand n={2} />);
  expect(screen.getByText('part 2')).toBeTruthy();
  expect(attempts).toBe(2);
});
