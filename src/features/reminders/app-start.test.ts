// What the app sets up as its script starts, before any screen.
import '@/app/_layout';

import { recordedTasks } from '@test/mocks/recorded-background';
import { recorded } from '@test/mocks/recorded-notifications';

test('the foreground handler is installed and the background check defined', () => {
  expect(recorded.handler).toBe(true);
  expect([...recordedTasks.defined.keys()]).toEqual(['pass-check']);
});
