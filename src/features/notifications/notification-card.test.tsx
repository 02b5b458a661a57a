/*
 * Renders single cards in both themes and compares their resolved styles with the theme tokens.
 * The table crosses read state and type, because the read state picks fill, weight and dot, while
 * the type colours the edge of unread cards only.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkTheme, lightTheme } from '@/core/theme/app-theme';
import { withOpacity } from '@/core/theme/opacity';
import { AppNotification } from '@/shared/models/models';
import { renderWithApp } from '@test/render';

import { NotificationCard } from './notification-card';

/**
 * The JSON has no creation time, and the card is still expected to read "только что".
 */
const record = (read: boolean, type: string) =>
  AppNotification.fromJson({ title: 'Пропуск выдан', body: 'МКАД', type, read });

const light = lightTheme.tokens;
const dark = darkTheme.tokens;
// An unread card's edge is its kind's colour at 30 %.
const edge = (color: string) => withOpacity(color, 0.3);

describe('NotificationCard', () => {
  // Lower-case 'cancelled' is no known type, so its edge takes the accent and not red. The read
  // rows expect the muted border whatever their type.
  test.each([
    // read, type, theme, fill, border, title weight, dot
    [false, 'ISSUED', 'light', light.surface, edge(light.status.green), '700', true],
    [false, 'CANCELLED', 'dark', dark.surface, edge(dark.status.red), '700', true],
    [false, 'cancelled', 'light', light.surface, edge(light.accent), '700', true],
    [true, 'ISSUED', 'light', light.surfaceMuted, light.borderMuted, '400', false],
    [true, 'EXPIRING', 'dark', dark.surfaceMuted, dark.borderMuted, '400', false],
  ] as const)(
    'read %s, type %s, %s theme',
    async (read, type, theme, fill, border, weight, dot) => {
      await renderWithApp(<NotificationCard notification={record(read, type)} />, {
        theme: theme === 'dark' ? darkTheme : lightTheme,
      });
      const panel = screen.getByTestId(read ? 'notification-read' : 'notification-unread');
      // The panel's style is an array of sheet and theme parts; flattening merges them, later
      // entries winning, into one object to match.
      expect(StyleSheet.flatten(panel.props.style)).toMatchObject({
        backgroundColor: fill,
        borderColor: border,
      });
      expect(StyleSheet.flatten(screen.getByText('Пропуск выдан').props.style)).toMatchObject({
        fontFamily: 'PT Serif',
        fontWeight: weight,
      });
      expect(screen.queryByTestId('notification-dot') !== null).toBe(dot);
      expect(screen.getByText('только что')).toBeTruthy();
    },
  );
});
