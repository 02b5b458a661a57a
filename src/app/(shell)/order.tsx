import { OrderScreen } from '@/features/order/order-screen';

export default function OrderRoute() {
  return <OrderScreen />;
}
