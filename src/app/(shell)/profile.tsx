import { memo } from 'react';

import { ProfileScreen } from '@/features/profile/lazy';

// The shell keeps a tab page drawn between visits: showing it again does not redraw it.
export default memo(function ProfileRoute() {
  return <ProfileScreen />;
});
