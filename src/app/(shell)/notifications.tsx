import { memo } from 'react';

import { NotificationsScreen } from '@/features/notifications/lazy';

// The shell keeps a tab page drawn between visits: showing it again does not redraw it.
export default memo(function NotificationsRoute() {
  return <NotificationsScreen />;
});
