import { memo } from 'react';

import { CheckScreen } from '@/features/check/check-screen';

// The shell keeps a tab page drawn between visits: showing it again does not redraw it.
export default memo(function CheckRoute() {
  return <CheckScreen />;
});
