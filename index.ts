// The app's entry. The phone may start the app only to run its background
// check, without drawing any screen: the check is defined here, before the
// router, not in a route's module. On the web, what the static page took
// before this script ran is read first, before the page is hydrated.
import '@/features/check/early-input';
import { appStore } from '@/core/state/store';
import { startAlerts } from '@/features/reminders/lazy';
import 'expo-router/entry';
// After the router, so that what the app's screens import is numbered as they import it.
import { onSessionEnd } from '@/core/session';
import { recentChecksAfterSessionEnd } from '@/features/check/saved-checks';

// No screen may be drawn: the check gets the app's one store here.
startAlerts(appStore());
// The saved keys go with the session itself; the recent checks on show follow them.
onSessionEnd(recentChecksAfterSessionEnd);
