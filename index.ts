// The app's entry. The phone may start the app only to run its background
// check, without drawing any screen: the check is defined here, before the
// router, not in a route's module.
import { startAlerts } from '@/features/reminders/lazy';
import 'expo-router/entry';

startAlerts();
