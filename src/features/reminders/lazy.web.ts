/** The reminders, fetched when first wanted: the first screen does without them. */
export const loadReminders = () => import('./index');
