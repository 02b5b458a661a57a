// The app's entry. The phone may start the app only to run its background
// check, without drawing any screen: the check is defined here, before the
// router, not in a route's module. On the web, what the static page took
// before this script ran is read first, before the page is hydrated.
import '@/features/check/early-input';
import { startAlerts } from '@/features/reminders/lazy';
import 'expo-router/entry';

startAlerts();
