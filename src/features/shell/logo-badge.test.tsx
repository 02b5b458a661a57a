/*
 * Checks that a failed logo image swaps the badge to its fallback icon.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LogoBadge } from './logo-badge';

it('shows the truck icon in place of a logo image that fails to load', async () => {
  await render(<LogoBadge />);
  expect(screen.queryByTestId('shell-logo-fallback')).toBeNull();
  // Fired by hand, the event runs the badge's `onError` without a real load.
  await fireEvent(screen.getByTestId('shell-logo-image'), 'error', { nativeEvent: {} });
  expect(screen.getByTestId('shell-logo-fallback')).toBeTruthy();
  expect(screen.queryByTestId('shell-logo-image')).toBeNull();
});
