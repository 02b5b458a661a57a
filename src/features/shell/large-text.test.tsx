import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { textWidth } from '@test/font-metrics';
import { renderWithApp } from '@test/render';
import { Header } from './header';
import { NavBar } from './nav-bar';
import { TABS } from './tabs';

/** A 360 dp wide phone at the text scales to hold. */
const PHONE_WIDTH = 360;
const SCALES = [1, 1.3, 2];

/** The scale a text is drawn at: the system's, up to its own cap. */
const drawnScale = (text: { props: { maxFontSizeMultiplier?: number } }, scale: number) => {
  const cap = text.props.maxFontSizeMultiplier;
  return cap !== undefined && cap >= 1 ? Math.min(scale, cap) : scale;
};
const styleOf = (text: { props: { style?: unknown } }) =>
  StyleSheet.flatten(text.props.style as TextStyle);

test.each(SCALES)('every tab label fits its fifth of the bar at text scale %s', async (scale) => {
  await renderWithApp(<NavBar tabs={TABS} selected={0} onSelect={() => undefined} />);
  const column = PHONE_WIDTH / TABS.length;
  const labels = TABS.map((tab) => screen.getByText(tab.label));
  // The selected look (bold) and the other one, each for every label.
  const looks = [labels[0]!, labels[1]!];
  const cut = TABS.flatMap((tab) =>
    looks.map((look) => {
      const width = textWidth(tab.label, styleOf(look)) * drawnScale(look, scale);
      return { label: tab.label, weight: styleOf(look).fontWeight, width: Math.round(width) };
    }),
  ).filter(({ width }) => width > column);
  expect(cut).toEqual([]);
});

test.each(SCALES)('the header grows with its two lines at text scale %s', async (scale) => {
  await renderWithApp(<Header showChat onChat={() => undefined} />);
  const bar = StyleSheet.flatten(screen.getByTestId('shell-header').props.style as TextStyle);
  expect(bar.height).toBeUndefined();
  const lines = ['Трассолит', 'МКАД · ТТК · СК'].map((text) => screen.getByText(text));
  // Beside the logo (40) and the chat button (48), with the bar's gaps and padding.
  const room = PHONE_WIDTH - 16 - 6 - 40 - 48 - 2 * 12;
  for (const line of lines) {
    const text = String(line.props.children);
    const width = textWidth(text, styleOf(line)) * drawnScale(line, scale);
    expect(width).toBeLessThanOrEqual(room);
  }
  // No fixed height: the bar takes the lines' height when it passes the least one.
  expect(bar.minHeight).toBeGreaterThan(0);
});
