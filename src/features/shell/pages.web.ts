// Web: the pages fetched on demand, in one script. Fetched apart, the pieces they
// share would make a script of their own that every page loads beside its entry.
export { ChatScreen } from '@/features/chat/chat-screen';
export { NotificationsScreen } from '@/features/notifications/notifications-screen';
export { OrderScreen } from '@/features/order/order-screen';
export { ProfileScreen } from '@/features/profile/profile-screen';
export { VehiclesScreen } from '@/features/vehicles/vehicles-screen';
// The reminders share pieces with the pages: they come with them.
export * as reminders from '@/features/reminders';
