/*
 * Renders `ChatList` first empty and then with three messages, and checks the side and colour of
 * the own and the other bubbles by reading the styles that reach the host views.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from '../../theme';
import { ChatList, EMPTY_CHAT } from './LiveParts';

// The list only draws messages; the chat's connection has tests of its own.
jest.mock('../../chat', () => jest.requireActual('../../chat/format'));

/**
 * Two parents up from the text is its card, and four up is the whole message row. One more wrapper
 * in `ChatList` would shift both lookups.
 */
const bubbleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).parent?.parent?.props.style);
const rowOf = (text: string) => StyleSheet.flatten(screen.getByText(text).parent?.parent?.parent?.parent?.props.style);

test('the own messages stand on the right in the brand, the others on the left; the empty line goes with the first', async () => {
  // The icons draw once their font has loaded.
  const settle = () => act(async () => {});
  const { rerender } = render(<ChatList messages={[]} onResend={() => {}} isOwn={(e) => e.from === 'Lena'} />);
  await settle();
  expect(screen.getByText(EMPTY_CHAT)).toBeTruthy();

  // The third message has a send state but is not Lena's: the `isOwn` given here replaces the
  // default that goes by state.
  rerender(
    <ChatList
      messages={[
        { key: 'a', from: 'Deck Ada', message: 'Welcome in', time: 0 },
        { key: 'b', from: 'Lena', message: 'Hi all', time: 0 },
        { key: 'c', from: 'Other', message: 'On its way', time: 0, state: 'pending' },
      ]}
      onResend={() => {}}
      isOwn={(e) => e.from === 'Lena'}
    />,
  );
  await settle();
  expect(screen.queryByText(EMPTY_CHAT)).toBeNull();
  expect(bubbleOf('Hi all')).toMatchObject({ backgroundColor: colors.live.ownBubble });
  expect(rowOf('Hi all')).toMatchObject({ alignSelf: 'flex-end' });
  expect(bubbleOf('Welcome in')).toMatchObject({ backgroundColor: colors.live.card });
  expect(rowOf('Welcome in')).toMatchObject({ alignSelf: 'flex-start' });
});
