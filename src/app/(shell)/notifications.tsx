import { memo } from 'react';

import { KeptPage } from '@/features/shell';
import { NotificationsScreen } from '@/features/notifications/notifications-screen';

// A tab page may stay drawn between visits: showing it again does not redraw it.
export default memo(function NotificationsRoute() {
  return (
    <KeptPage>
      <NotificationsScreen />
    </KeptPage>
  );
});
