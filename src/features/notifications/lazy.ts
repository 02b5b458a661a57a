/** The notifications page; on the phone it comes with the app. */
export { NotificationsScreen } from './notifications-screen';
