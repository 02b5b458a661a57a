import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { ActivityIndicator, IconButton, Tooltip } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { palette, statusColors, withOpacity } from '@/core/theme/palette';
import { fixedColors } from '@/core/theme/tokens';
import { MaterialIcon } from '@/shared/components/icon';
import type { Vehicle } from '@/shared/models/models';

import { fmtDate } from './fmt-date';
import { endingText } from './pass-dates';
import { statusLooks } from './vehicle-status';

export interface VehicleCardProps {
  vehicle: Vehicle;
  /** Runs once the card has been swiped away. */
  onDelete: () => void;
  onCheck: () => void;
  /** Days left of a pass that ends soon (0 on its last day); none otherwise. */
  daysLeft?: number | null;
  /** Shown from the saved copy: no re-check and no removal until a load succeeds. */
  offline?: boolean;
}

// Stable, so that Paper does not cross-fade the icon on every redraw.
const CheckGlyph = () => (
  <MaterialIcon name="refresh" variant="round" size={24} color={palette.accent} />
);

function DeleteBackground() {
  return (
    <View style={styles.deleteBackground} testID="vehicle-delete-background">
      <MaterialIcon name="delete_outline" size={24} color={fixedColors.white} />
    </View>
  );
}

/** One garage vehicle; swiping it from the trailing edge removes it. */
export function VehicleCard({
  vehicle,
  onDelete,
  onCheck,
  daysLeft = null,
  offline = false,
}: VehicleCardProps) {
  const theme = useAppTheme();
  const muted = theme.tokens.textMuted;
  const look = statusLooks[vehicle.passStatus];
  const deleted = useRef(false);
  // A drag that began on the check action must not also press it.
  const dragging = useRef(false);
  const check = () => {
    if (dragging.current) {
      dragging.current = false;
      return;
    }
    onCheck();
  };

  return (
    <Swipeable
      enabled={!offline}
      renderRightActions={() => <DeleteBackground />}
      rightThreshold={96}
      friction={1}
      overshootRight={false}
      onSwipeableOpenStartDrag={() => {
        dragging.current = true;
      }}
      onSwipeableClose={() => {
        dragging.current = false;
      }}
      onSwipeableOpen={(direction) => {
        if (direction !== 'right' || deleted.current) return;
        deleted.current = true;
        onDelete();
      }}
      containerStyle={styles.swipeContainer}
    >
      <View
        testID={`vehicle-card-${vehicle.id}`}
        style={[
          styles.card,
          {
            backgroundColor: theme.tokens.surface,
            borderColor: theme.tokens.border,
          },
        ]}
      >
        <View style={[styles.dot, { backgroundColor: look.color }]} testID="vehicle-status-dot" />
        <View style={styles.column}>
          <Text style={[styles.plate, { color: theme.colors.onSurface }]}>{vehicle.plate}</Text>
          {vehicle.nickname != null ? (
            <Text style={[styles.nickname, { color: muted }]}>{vehicle.nickname}</Text>
          ) : null}
          <View style={styles.row}>
            <View style={[styles.chip, { backgroundColor: withOpacity(look.color, 0.1) }]}>
              <Text style={[styles.chipText, { color: look.color }]}>{look.label}</Text>
            </View>
            {vehicle.passZone != null ? (
              <Text style={[styles.zone, { color: muted }]}>{vehicle.passZone}</Text>
            ) : null}
            {vehicle.passEndDate != null ? (
              <Text style={[styles.small, { color: muted }]}>{`до ${vehicle.passEndDate}`}</Text>
            ) : null}
            {daysLeft !== null ? (
              <Text
                style={[styles.ending, { color: theme.tokens.warningText }]}
                testID="vehicle-ending"
              >
                {endingText(daysLeft)}
              </Text>
            ) : null}
          </View>
          {vehicle.lastChecked != null ? (
            <Text style={[styles.small, styles.checked, { color: muted }]}>
              {`Проверено: ${fmtDate(vehicle.lastChecked)}`}
            </Text>
          ) : null}
        </View>
        {vehicle.checking ? (
          <View style={styles.progress}>
            <ActivityIndicator size={24} color={palette.accent} testID="vehicle-checking" />
          </View>
        ) : (
          <Tooltip title="Проверить сейчас">
            <IconButton
              icon={CheckGlyph}
              accessibilityLabel="Проверить сейчас"
              onPress={check}
              disabled={offline}
              style={[styles.action, offline && styles.disabled]}
            />
          </Tooltip>
        )}
      </View>
    </Swipeable>
  );
}

const styles = StyleSheet.create({
  swipeContainer: { borderRadius: 16 },
  deleteBackground: {
    flex: 1,
    backgroundColor: statusColors.red,
    borderRadius: 16,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingRight: 24,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 14,
  },
  dot: { width: 12, height: 12, borderRadius: 6, marginRight: 14 },
  column: { flex: 1, minWidth: 0 },
  plate: { ...font('mono', 700), fontSize: 18, letterSpacing: 0.5 },
  nickname: { ...font('sans'), fontSize: 13, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 6, gap: 8 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { ...font('sans', 600), fontSize: 12 },
  zone: { ...font('sans'), fontSize: 12 },
  small: { ...font('sans'), fontSize: 11 },
  ending: { ...font('sans', 600), fontSize: 11 },
  checked: { marginTop: 4 },
  progress: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  action: { margin: 0 },
  disabled: { opacity: 0.38 },
});
