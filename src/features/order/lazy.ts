/** The order page; on the phone it comes with the app. */
export { OrderScreen } from './order-screen';
