import { memo } from 'react';

import { OrderScreen } from '@/features/order/order-screen';

// The shell keeps a tab page drawn between visits: showing it again does not redraw it.
export default memo(function OrderRoute() {
  return <OrderScreen />;
});
