import { memo } from 'react';

import { KeptPage } from '@/features/shell';
import { CheckScreen } from '@/features/check/check-screen';

// A tab page may stay drawn between visits: showing it again does not redraw it.
export default memo(function CheckRoute() {
  return (
    <KeptPage>
      <CheckScreen />
    </KeptPage>
  );
});
