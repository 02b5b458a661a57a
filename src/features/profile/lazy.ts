/** The profile page; on the phone it comes with the app. */
export { ProfileScreen } from './profile-screen';
