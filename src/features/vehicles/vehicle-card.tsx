import { useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';
import { Gesture, GestureDetector } from '@/shared/components/gestures';
import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { withOpacity } from '@/core/theme/opacity';
import { MaterialIcon } from '@/shared/components/icon';
import { IconAction } from '@/shared/components/icon-action';
import { fmtDate } from '@/shared/format/date-time';
import type { Vehicle } from '@/shared/models/models';
import { PASS_STATUSES, statusLabel, vehicleState } from '@/shared/models/pass-status';

import { endingText } from '@/shared/models/pass-dates';

export interface VehicleCardProps {
  vehicle: Vehicle;
  /** Runs once the card has been swiped away, or its "Удалить" pressed. */
  onDelete: () => void;
  onCheck: () => void;
  /** Days left of a pass that ends soon (0 on its last day); none otherwise. */
  daysLeft?: number | null;
  /** Shown from the saved copy: no re-check and no removal until a load succeeds. */
  offline?: boolean;
}

function DeleteBackground({ fill, icon }: { fill: string; icon: string }) {
  return (
    <View
      style={[styles.deleteBackground, { backgroundColor: fill }]}
      testID="vehicle-delete-background"
    >
      <MaterialIcon name="delete_outline" size={24} color={icon} />
    </View>
  );
}

const ACTIONS = [{ name: 'delete', label: 'Удалить' }];

/** How far (dp) or how fast (dp/s) a swipe towards the leading edge removes the card. */
const REMOVE_DISTANCE = 96;
const REMOVE_VELOCITY = 800;
/** A press this soon after a swipe ended belongs to the swipe. */
const PRESS_AFTER_SWIPE_MS = 300;
const nativeDriver = Platform.OS !== 'web';
/** Web: no layout listener, and the swipe's layer only once a swipe starts. */
const lazyLayer = Platform.OS === 'web';

/** Whether a swipe released at `dx` with velocity `vx` removes the card. */
function removesCard(dx: number, vx: number): boolean {
  return dx <= -REMOVE_DISTANCE || (dx < 0 && vx <= -REMOVE_VELOCITY);
}

/** The card's horizontal drag: only towards the leading edge, far enough removes it. */
class SwipeMotion {
  readonly dx = new Animated.Value(0);
  private width = 0;
  private endedAt = -Infinity;
  private removed = false;
  /** Offline the card stays put: a removal could not be sent. */
  private locked = false;

  readonly pan;
  /** Web: the card's frame, measured when a removal needs its width. */
  private frame: HTMLElement | null = null;
  readonly attach = (view: View | null): void => {
    this.frame = view as unknown as HTMLElement | null;
  };

  constructor(
    public onDelete: () => void,
    testId: string,
    private readonly started: () => void,
  ) {
    this.pan = this.gesture().withTestId(testId);
  }

  private gesture() {
    return (
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-12, 12])
        .failOffsetY([-12, 12])
        .onStart(() => this.started())
        .onUpdate((e) => {
          if (!this.locked) this.dx.setValue(Math.min(0, e.translationX));
        })
        .onEnd((e) => {
          if (this.locked) return;
          if (!this.removed && removesCard(e.translationX, e.velocityX)) this.remove();
          else Animated.spring(this.dx, { toValue: 0, useNativeDriver: nativeDriver }).start();
        })
        // Only a drag that took over (not a tap) marks the press that follows it.
        .onFinalize((_e, took) => {
          if (took) this.endedAt = Date.now();
        })
    );
  }

  update(onDelete: () => void, locked: boolean): void {
    this.onDelete = onDelete;
    this.locked = locked;
  }

  measured(width: number): void {
    this.width = width;
  }

  private remove(): void {
    this.removed = true;
    if (this.frame) this.width = this.frame.offsetWidth;
    Animated.timing(this.dx, {
      toValue: -Math.max(this.width, REMOVE_DISTANCE),
      duration: 160,
      useNativeDriver: nativeDriver,
    }).start(() => this.onDelete());
  }

  /** Whether a press now is the tail of a swipe. */
  justSwiped(): boolean {
    return Date.now() - this.endedAt < PRESS_AFTER_SWIPE_MS;
  }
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
  const look = PASS_STATUSES[vehicle.passStatus];
  const label = statusLabel(vehicleState(vehicle), true);
  const color = theme.tokens.status[look.tone];
  const tone = theme.tokens.statusText[look.tone];
  // Nothing registered: the dot in the faint text colour, so that it still stands out.
  const dot = look.tone === 'none' ? tone : color;
  // On the web the red layer under the card is drawn once a swipe starts.
  const [swiped, setSwiped] = useState(!lazyLayer);
  const [motion] = useState(
    () => new SwipeMotion(onDelete, `vehicle-swipe-${vehicle.id}`, () => setSwiped(true)),
  );
  useEffect(() => motion.update(onDelete, offline));
  // A drag that began on the check action must not also press it.
  const check = () => {
    if (!motion.justSwiped()) onCheck();
  };
  const remove = () => {
    if (!offline && !motion.justSwiped()) onDelete();
  };
  // Screen readers reach the removal as an action of the card's text.
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'delete' && !offline) onDelete();
  };

  return (
    <View
      style={styles.swipeContainer}
      ref={lazyLayer ? motion.attach : undefined}
      onLayout={
        lazyLayer
          ? undefined
          : (e) => {
              motion.measured(e.nativeEvent.layout.width);
            }
      }
    >
      {swiped ? (
        <DeleteBackground fill={theme.tokens.status.red} icon={theme.tokens.onAccent} />
      ) : null}
      <GestureDetector gesture={motion.pan}>
        <Animated.View style={{ transform: [{ translateX: motion.dx }] }}>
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
            <View style={[styles.dot, { backgroundColor: dot }]} testID="vehicle-status-dot" />
            <View
              style={styles.column}
              accessible={Platform.OS !== 'web'}
              accessibilityActions={offline ? undefined : ACTIONS}
              onAccessibilityAction={onAction}
              testID="vehicle-details"
            >
              <Text style={[styles.plate, { color: theme.tokens.text }]}>{vehicle.plate}</Text>
              {vehicle.nickname != null ? (
                <Text style={[styles.nickname, { color: muted }]}>{vehicle.nickname}</Text>
              ) : null}
              <View style={styles.row}>
                <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.1) }]}>
                  <Text style={[styles.chipText, { color: tone }]}>{label}</Text>
                </View>
                {vehicle.passZone != null ? (
                  <Text style={[styles.zone, { color: muted }]}>{vehicle.passZone}</Text>
                ) : null}
                {vehicle.passEndDate != null ? (
                  <Text
                    style={[styles.small, { color: muted }]}
                  >{`до ${vehicle.passEndDate}`}</Text>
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
                <ActivityIndicator
                  size={24}
                  color={theme.tokens.accent}
                  aria-label="Проверка пропуска"
                  testID="vehicle-checking"
                />
              </View>
            ) : (
              <IconAction
                icon="refresh"
                variant="round"
                color={theme.tokens.accent}
                label="Проверить сейчас"
                onPress={check}
                disabled={offline}
                style={offline && styles.disabled}
              />
            )}
            <Pressable
              onPress={remove}
              disabled={offline}
              role="button"
              aria-label="Удалить"
              style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                styles.remove,
                (pressed || hovered) && {
                  backgroundColor: withOpacity(theme.tokens.status.red, 0.1),
                },
                offline && styles.disabled,
              ]}
              testID="vehicle-remove"
            >
              <MaterialIcon name="delete_outline" size={24} color={theme.tokens.statusText.red} />
            </Pressable>
          </View>
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  swipeContainer: { borderRadius: 16, overflow: 'hidden' },
  deleteBackground: {
    ...StyleSheet.absoluteFill,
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
  remove: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.38 },
});
