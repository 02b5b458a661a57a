import { chatInputHeight, MIN_INPUT } from './chat-screen';

// Content heights as each platform reports them for n lines of 20: the padding
// (11 + 11) is inside on iOS and the web, Android adds the border (1 + 1).
it.each([
  ['empty or one line', [20, 22, 42, 44], MIN_INPUT],
  ['two lines', [62, 64], 64],
  ['three lines', [82, 84], 84],
  ['four lines: the cap', [102, 104], 104],
  ['six lines scroll inside four', [142, 144], 104],
])('%s', (_case, heights, box) => {
  for (const height of heights) expect(chatInputHeight(height)).toBe(box);
});

it('one line is as tall as the send button', () => {
  expect(MIN_INPUT).toBe(44);
});
