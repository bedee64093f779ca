/*
 * Renders the chat screen with a mocked chat module, then checks the arguments its hook was last
 * given and the side each of two messages is drawn on.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { store } from '../../store/store';
import { renderScene } from '../../test/sceneHarness';
import { ChatScreen } from './ChatScreen';
import { chatCalls as mockChat } from './testChat';

jest.mock('../../app/sceneTable', () => ({ sceneTable: [] }));
jest.mock('../../config', () => ({
  config: { ...jest.requireActual('../../config').config, chatPeerPhones: ['9000000001', '9000000002', '9000000003'] },
}));
const mockMessages = [
  { key: 'm1', message: 'Mine', time: 0, from: '9876543210' },
  { key: 'm2', message: 'Theirs', time: 0, from: '9000000002' },
];
// The messages go in behind a function because Jest lifts this call above the constants: the list
// is read when asked for, not while the module is being set up.
jest.mock('../../chat', () => jest.requireActual('./testChat').chatModule(() => mockMessages));

test("writes under the own phone and the peer's, listens to each configured peer, and tells own messages apart", async () => {
  await store.set('phone', '9876543210');
  await store.set('userName', 'Lena');
  renderScene(ChatScreen, { cusPhone: '9000000002' });
  // The first renders pass `enabled: false` with an empty phone, so the arguments are checked once
  // the store has been read.
  await waitFor(() => expect(mockChat.at(-1)?.enabled).toBe(true));
  expect(mockChat.at(-1)).toMatchObject({
    first: '9876543210',
    second: '9000000002',
    from: '9876543210',
    clearAtOnce: true,
    listenOn: [
      ['9876543210', '9000000001'],
      ['9876543210', '9000000002'],
      ['9876543210', '9000000003'],
    ],
  });
  expect(within(screen.getByTestId('own-message')).getByText('9876543210 :')).toBeTruthy();
  expect(within(screen.getByTestId('peer-message')).getByText('Theirs')).toBeTruthy();
  expect(screen.getByTestId('own-message')).toHaveStyle({ alignSelf: 'flex-end' });
  expect(screen.getByTestId('peer-message')).toHaveStyle({ alignSelf: 'flex-start' });
  expect(screen.getByText('Lena')).toBeTruthy();
});
