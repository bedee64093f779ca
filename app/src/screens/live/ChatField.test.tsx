import { render, screen } from '@testing-library/react-native';

jest.mock('../../chat', () => jest.requireActual('./testChat').chatModule());
import { ChatField } from './LiveParts';

// The field counts toward the rules' limit, and says why a longer message will not be sent.
test.each<[string, string, string | null]>([
  ['nothing typed', '', null],
  ['a short message', 'Hello', '5/1000'],
  ['exactly the limit', 'x'.repeat(1000), '1000/1000'],
  ['one over', 'x'.repeat(1001), '1001/1000: a message holds at most 1,000 characters'],
])('%s', (_, value, counter) => {
  render(<ChatField value={value} onChangeText={() => {}} onSend={() => {}} returnKeyType="send" />);
  if (counter === null) expect(screen.queryByText(/\/1000/)).toBeNull();
  else expect(screen.getByText(counter)).toBeTruthy();
});
