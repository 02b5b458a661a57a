import { memo } from 'react';

import { KeptPage } from '@/features/shell';
import { ProfileScreen } from '@/features/profile/profile-screen';

// A tab page may stay drawn between visits: showing it again does not redraw it.
export default memo(function ProfileRoute() {
  return (
    <KeptPage>
      <ProfileScreen />
    </KeptPage>
  );
});
