import { ChatScreen } from '@/features/chat/chat-screen';

export default ChatScreen;
