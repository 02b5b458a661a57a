// What the app's entry sets up before the router, also for a start without any screen.
import '../../../index';

import { recordedTasks } from '@test/mocks/recorded-background';
import { recorded } from '@test/mocks/recorded-notifications';

jest.mock('expo-router/entry', () => ({}));

test('the foreground handler is installed and the background check defined', () => {
  expect(recorded.handler).toBe(true);
  expect([...recordedTasks.defined.keys()]).toEqual(['pass-check']);
});
