import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkTheme, lightTheme } from '@/core/theme/app-theme';
import { AppNotification } from '@/shared/models/models';
import { renderWithApp } from '@test/render';

import { NotificationCard } from './notification-card';

const record = (read: boolean, type: string) =>
  AppNotification.fromJson({ title: 'Пропуск выдан', body: 'МКАД', type, read });

describe('NotificationCard', () => {
  test.each([
    // read, type, theme, fill, border, title weight, dot
    [false, 'ISSUED', 'light', '#FFFFFF', '#16A34A4D', '700', true],
    [false, 'CANCELLED', 'dark', '#242018', '#DC26264D', '700', true],
    [false, 'cancelled', 'light', '#FFFFFF', '#C17F3E4D', '700', true],
    [true, 'ISSUED', 'light', '#F5F4F2', '#E8E5E0', '400', false],
    [true, 'EXPIRING', 'dark', '#1E1C18', '#FFFFFF0F', '400', false],
  ] as const)(
    'read %s, type %s, %s theme',
    async (read, type, theme, fill, border, weight, dot) => {
      await renderWithApp(<NotificationCard notification={record(read, type)} />, {
        theme: theme === 'dark' ? darkTheme : lightTheme,
      });
      const panel = screen.getByTestId(read ? 'notification-read' : 'notification-unread');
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
