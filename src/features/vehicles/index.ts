export { vehiclesProvider } from './vehicles-notifier';
