export { chatConnection } from './access';
export type { ChatMessage } from './channel';
export { chatUserKey, messageTimeText } from './format';
export {
  type ChatChannel,
  type ChatChannelOptions,
  type ChatEntry,
  isMessageText,
  type SendState,
  useChatChannel,
} from './useChatChannel';
