/**
 * The chat as the live screens' tests see it: the chat has tests of its own and runs against the real
 * database in the browser tests; here only what a screen asks of it counts. A test mocks the module
 * with `jest.mock('../../chat', () => jest.requireActual('./testChat').chatModule())` and reads the
 * options of each call in `chatCalls`.
 */
export const chatCalls: Array<Record<string, unknown>> = [];

/** The chat module with its formatting as it is and the channel answering `messages()`. */
export function chatModule(messages: () => unknown[] = () => []) {
  return {
    ...jest.requireActual('../../chat/format'),
    useChatChannel: (options: Record<string, unknown>) => {
      chatCalls.push(options);
      return { messageList: messages(), textMessage: '', setTextMessage: () => {}, sendMessage: async () => {} };
    },
  };
}
