import { memo } from 'react';

import { VehiclesScreen } from '@/features/vehicles/lazy';

// The shell keeps a tab page drawn between visits: showing it again does not redraw it.
export default memo(function VehiclesRoute() {
  return <VehiclesScreen />;
});
