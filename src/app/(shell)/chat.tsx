/*
 * Serves the chat feature's lazy entry as this route's page.
 */
import { ChatScreen } from '@/features/chat/lazy';

export default ChatScreen;
