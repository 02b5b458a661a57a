/*
 * Draws one notification as a panel with a badge, a title, a body and an age line. The type goes
 * through notificationKind to give the colour and icon, and the read flag separately decides how
 * strongly the card stands out. The card keeps no state and handles no press, so it shows just
 * what its props and the theme say.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { withOpacity } from '@/core/theme/opacity';
import { MaterialIcon } from '@/shared/components/icon';
import type { AppNotification } from '@/shared/models/models';

import { notificationKind } from './notification-kind';
import { relativeTime } from '@/shared/format/date-time';

interface NotificationCardProps {
  notification: AppNotification;
}

export function NotificationCard({ notification }: NotificationCardProps) {
  const { tokens } = useAppTheme();
  // Looked up with the current tokens on each render, so a theme change recolours the card. An
  // unknown type still gets the info look, so there is no empty case to handle.
  const { color, icon, variant } = notificationKind(notification.type, tokens);
  const unread = !notification.read;

  // Only an unread card carries its kind's colour on the edge. A read one keeps that colour in the
  // badge alone, at 10 % behind the icon and in full on it.
  const panel = unread
    ? { backgroundColor: tokens.surface, borderColor: withOpacity(color, 0.3) }
    : {
        backgroundColor: tokens.surfaceMuted,
        borderColor: tokens.borderMuted,
      };

  return (
    <View
      style={[styles.panel, panel]}
      testID={unread ? 'notification-unread' : 'notification-read'}
    >
      <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.1) }]}>
        <MaterialIcon name={icon} variant={variant} size={18} color={color} />
      </View>
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, font('serif', unread ? 700 : 400), { color: tokens.text }]}>
            {notification.title}
          </Text>
          {unread ? (
            <View
              style={[styles.dot, { backgroundColor: tokens.accent }]}
              testID="notification-dot"
            />
          ) : null}
        </View>
        <Text style={[styles.body, { color: tokens.textFaint }]}>{notification.body}</Text>
        <Text style={[styles.age, { color: tokens.textFaint }]}>
          {relativeTime(notification.createdAt)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The text column takes the width the badge leaves: a card 328 wide gives it 328 − 2 (borders) −
 * 28 (padding) − 36 (badge) − 12 (gap) = 250. The title's own `flex: 1` makes a long title wrap
 * and keeps the dot at the right edge.
 */
const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 14, lineHeight: 19 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  body: { ...font('sans'), fontSize: 13, lineHeight: 18 },
  age: { ...font('sans'), fontSize: 11 },
});
