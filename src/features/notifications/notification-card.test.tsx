import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { darkTheme, lightTheme } from '@/core/theme/app-theme';
import { AppNotification } from '@/shared/models/models';

import { NotificationCard } from './notification-card';

const record = (read: boolean, type: string) =>
  AppNotification.fromJson({ title: 'Пропуск выдан', body: 'МКАД', type, read });

describe('NotificationCard', () => {
  test.each([
    // read, type, theme, fill, border, title family, dot
    [false, 'ISSUED', 'light', '#FFFFFF', '#16A34A4D', 'PTSerif_700Bold', true],
    [false, 'CANCELLED', 'dark', '#242018', '#DC26264D', 'PTSerif_700Bold', true],
    [false, 'cancelled', 'light', '#FFFFFF', '#C17F3E4D', 'PTSerif_700Bold', true],
    [true, 'ISSUED', 'light', '#F5F4F2', '#E8E5E0', 'PTSerif_400Regular', false],
    [true, 'EXPIRING', 'dark', '#1E1C18', '#FFFFFF0F', 'PTSerif_400Regular', false],
  ] as const)(
    'read %s, type %s, %s theme',
    async (read, type, theme, fill, border, family, dot) => {
      await render(
        <PaperProvider theme={theme === 'dark' ? darkTheme : lightTheme}>
          <NotificationCard notification={record(read, type)} />
        </PaperProvider>,
      );
      const panel = screen.getByTestId(read ? 'notification-read' : 'notification-unread');
      expect(StyleSheet.flatten(panel.props.style)).toMatchObject({
        backgroundColor: fill,
        borderColor: border,
      });
      expect(StyleSheet.flatten(screen.getByText('Пропуск выдан').props.style)).toMatchObject({
        fontFamily: family,
      });
      expect(screen.queryByTestId('notification-dot') !== null).toBe(dot);
      expect(screen.getByText('только что')).toBeTruthy();
    },
  );
});
