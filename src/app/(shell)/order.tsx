import { memo } from 'react';

import { KeptPage } from '@/features/shell';
import { OrderScreen } from '@/features/order/order-screen';

// A tab page may stay drawn between visits: showing it again does not redraw it.
export default memo(function OrderRoute() {
  return (
    <KeptPage>
      <OrderScreen />
    </KeptPage>
  );
});
