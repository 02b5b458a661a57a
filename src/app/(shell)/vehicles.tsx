import { memo } from 'react';

import { KeptPage } from '@/features/shell';
import { VehiclesScreen } from '@/features/vehicles/vehicles-screen';

// A tab page may stay drawn between visits: showing it again does not redraw it.
export default memo(function VehiclesRoute() {
  return (
    <KeptPage>
      <VehiclesScreen />
    </KeptPage>
  );
});
