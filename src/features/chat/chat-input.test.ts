import { chatInputHeight, MIN_INPUT } from './chat-screen';

// Content heights as each platform reports them for n lines of 20: the padding
// (9 + 9) is inside on iOS and the web, Android adds the border (1 + 1).
it.each([
  ['empty or one line', [18, 20, 38, 40], MIN_INPUT],
  ['two lines', [58, 60], 60],
  ['three lines', [78, 80], 80],
  ['four lines: the cap', [98, 100], 100],
  ['six lines scroll inside four', [138, 140], 100],
])('%s', (_case, heights, box) => {
  for (const height of heights) expect(chatInputHeight(height)).toBe(box);
});

it('one line is as tall as the send button', () => {
  expect(MIN_INPUT).toBe(40);
});
