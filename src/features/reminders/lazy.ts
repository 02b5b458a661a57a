import * as reminders from './index';

/** The reminders; on the phone they come with the app. */
export const loadReminders = (): Promise<typeof reminders> => Promise.resolve(reminders);
