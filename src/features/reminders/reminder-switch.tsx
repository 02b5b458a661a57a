/*
 * Draws the profile row that turns pass reminders on and off, and passes it to the caller's
 * `frame`. On mount it reads the stored setting and asks whether alerts can reach a closed app,
 * which decides if the browser note appears. A press shows the wanted position at once, then
 * `setReminders` does the work and its answer settles the switch. The `busy` and `mounted` refs
 * guard those asynchronous steps against a second press and against an answer that comes after the
 * row is gone.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reportFault } from '@/core/errors/report-fault';
import { useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { closedAppAlerts } from './periodic-sync';
import { PERMISSION_REFUSED, remindersOn, remindersSupported, setReminders } from './reminders';
import { MaterialIcon } from '@/shared/components/icon';
import { pressOnSpace } from '@/shared/components/space-key';

const LABEL = 'Напоминать об окончании пропусков';
/** Where alerts cannot reach a closed app (a browser without background sync). */
const OPEN_APP_ONLY = 'В браузере уведомления приходят, пока приложение открыто';

/**
 * The reminders row of the signed-in profile; the whole row toggles the switch.
 * Absent where the platform cannot show notifications.
 */
export function ReminderSwitch({
  onMessage,
  frame,
}: {
  onMessage: (text: string) => void;
  /** The card around the row (the profile's own, kept out of this module). */
  frame: (row: ReactElement) => ReactElement;
}) {
  const { tokens } = useAppTheme();
  const store = useStore();
  // Null until the stored setting has been read. The row is then drawn as off but disabled, so a
  // press cannot flip a value nobody knows yet.
  const [on, setOn] = useState<boolean | null>(null);
  const [openOnly, setOpenOnly] = useState(false);
  // A ref rather than state, because `toggle` must see the new value at once: a second press can
  // come before the next render.
  const busy = useRef(false);
  const mounted = useRef(true);
  // Sets `mounted` again on each run, because React's Strict Mode in development runs the effect,
  // its cleanup and the effect once more with the same refs.
  useEffect(() => {
    mounted.current = true;
    remindersOn().then(
      (value) => mounted.current && setOn(value),
      (error: unknown) => {
        reportFault(error);
        // A setting that cannot be read counts as off, which also enables the row; left at null it
        // would stay disabled.
        if (mounted.current) setOn(false);
      },
    );
    closedAppAlerts().then(
      (reach) => mounted.current && setOpenOnly(!reach),
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, []);
  // Stands after the hooks, since React needs them called in the same order on each render.
  if (!remindersSupported) return null;

  const toggle = async () => {
    if (busy.current || on === null) return;
    busy.current = true;
    const wanted = !on;
    setOn(wanted);
    // Stays false when `setReminders` throws, so the switch then falls back to off.
    let result = false;
    try {
      result = await setReminders(wanted, store);
    } catch (error) {
      reportFault(error);
    }
    busy.current = false;
    if (!mounted.current) return;
    setOn(result);
    // `setReminders` resolves to the new state, not to success, so false is also the normal answer
    // to switching off. Only a wanted "on" that came back false gives the message.
    if (wanted && !result) onMessage(PERMISSION_REFUSED);
  };

  const text = tokens.text;
  const checked = on === true;
  const row = (
    <Pressable
      role="switch"
      aria-checked={checked}
      aria-label={LABEL}
      disabled={on === null}
      onPress={() => void toggle()}
      onKeyDown={(e) => pressOnSpace(e, () => void toggle())}
      testID="reminders-switch"
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: tokens.rowTintPressed }]}
    >
      <MaterialIcon name="notifications_none" size={22} color={text} />
      <Text style={[styles.label, { color: text }]}>{LABEL}</Text>
      <View
        style={[
          styles.track,
          checked
            ? { backgroundColor: tokens.accent, borderColor: tokens.accent }
            : { borderColor: tokens.textMuted },
        ]}
      >
        <View
          style={[
            styles.thumb,
            checked
              ? { backgroundColor: tokens.onAccent, alignSelf: 'flex-end', width: 24, height: 24 }
              : { backgroundColor: tokens.textMuted },
          ]}
        />
      </View>
    </Pressable>
  );
  return frame(
    openOnly ? (
      <View>
        {row}
        <Text style={[styles.description, { color: tokens.textMuted }]}>{OPEN_APP_ONLY}</Text>
      </View>
    ) : (
      row
    ),
  );
}

/**
 * The description's left padding of 52 is the row's padding 16, the icon's 22 and the gap of 14,
 * so the note starts right under the label.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    gap: 14,
  },
  label: { ...font('sans'), fontSize: 15, flex: 1, lineHeight: 20 },
  description: {
    ...font('sans'),
    fontSize: 13,
    lineHeight: 18,
    paddingLeft: 52,
    paddingRight: 16,
    paddingBottom: 12,
  },
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    paddingHorizontal: 4,
    justifyContent: 'center',
  },
  thumb: { width: 16, height: 16, borderRadius: 12 },
});
