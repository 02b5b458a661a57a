export { ReminderSwitch } from './reminder-switch';
export { cancelReminders, garageLoaded } from './reminders';
