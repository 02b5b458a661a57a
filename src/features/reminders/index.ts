export { ReminderSwitch } from './reminder-switch';
export {
  cancelReminders,
  garageChanged,
  garageLoaded,
  notificationsLoaded,
  startAlerts,
} from './reminders';
