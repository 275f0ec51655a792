/*
 * Registers a factory for the chat controller, which takes its merchant id from the route argument
 * in onInit.
 */
import { registry } from '@/platform/state';
import { ChatLogic } from '@/page/chat/chat_logic';

export function ChatBinding(): void {
  registry.lazyPut(ChatLogic, () => new ChatLogic());
}
