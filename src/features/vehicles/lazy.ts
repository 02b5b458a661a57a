/** The garage page; on the phone it comes with the app. */
export { VehiclesScreen } from './vehicles-screen';
