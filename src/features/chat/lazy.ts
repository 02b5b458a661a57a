/** The support chat page; on the phone it comes with the app. */
export { ChatScreen } from './chat-screen';
