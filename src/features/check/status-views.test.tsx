/*
 * Checks that one answer looks the same on the result screen and in the recent checks. Each shared
 * case is drawn as a result, saved with rememberCheck, then drawn again as a row by a fresh render
 * that has to load it from the device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { resetAppStore } from '@/core/state/store';
import { lightTheme } from '@/core/theme/app-theme';
import { PassResult } from '@/shared/models/models';
import { PASS_CASES } from '@test/pass-cases';
import { renderWithApp } from '@test/render';

import { CheckResultScreen } from './check-result-screen';
import { RecentChecks } from './recent-checks';
import { rememberCheck } from './saved-checks';

const { tokens } = lightTheme;
type Node = ReturnType<typeof screen.getByTestId>;
/**
 * Walks the tree depth first and skips text children, which have no props to look at.
 */
const descendants = (node: Node): Node[] =>
  node.children.flatMap((child) =>
    typeof child === 'string' ? [] : [child, ...descendants(child)],
  );
const style = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as { color?: string; backgroundColor?: string };

// A row left by the case before would be found as well.
beforeEach(() => AsyncStorage.clear());

describe.each(PASS_CASES)('$name', (c) => {
  test('the result and the recent row, read back from the device, say the same', async () => {
    const result = PassResult.fromJson(c.answer);
    await renderWithApp(<CheckResultScreen plate="А123ВС77" result={result} />);
    const headline = screen.getByTestId('result-status');
    // The headline has its own expected tone, c.headline, which may differ from the dot's c.tone.
    expect(style(screen.getByText(c.label)).color).toBe(tokens.statusText[c.headline]);
    expect(headline).toHaveTextContent(new RegExp(`^${c.label}`));
    screen.unmount();

    await rememberCheck(
      { plate: 'А123ВС77', foreign: false, result, checkedAt: new Date() },
      resetAppStore(),
    );
    // A new run: the row comes from what was saved.
    await renderWithApp(<RecentChecks onPick={jest.fn()} />);
    // Waits for the row, since it appears only after the device has been read.
    const row = await screen.findByTestId('recent-check');
    const dot = descendants(row).find((node) => node.props.role === 'img');
    if (!dot) throw new Error('no status dot');
    expect(dot.props['aria-label']).toBe(c.label);
    expect(style(dot).backgroundColor).toBe(tokens.status[c.tone]);
  });
});
