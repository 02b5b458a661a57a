import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { reportFault } from '@/core/errors/report-fault';
import { font } from '@/core/theme/fonts';
import { palette, withOpacity } from '@/core/theme/palette';
import { PERMISSION_REFUSED, remindersOn, remindersSupported, setReminders } from './reminders';
import { MaterialIcon } from '@/shared/components/icon';

import { SectionCard } from '@/features/profile/section-card';

const LABEL = 'Напоминать об окончании пропусков';

/**
 * The reminders card of the signed-in profile; the whole row toggles the switch.
 * Absent where the platform cannot show notifications.
 */
export function ReminderSwitch({ onMessage }: { onMessage: (text: string) => void }) {
  const { dark } = useTheme();
  const [on, setOn] = useState<boolean | null>(null);
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    remindersOn().then(
      (value) => mounted.current && setOn(value),
      (error: unknown) => {
        reportFault(error);
        if (mounted.current) setOn(false);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);
  if (!remindersSupported) return null;

  const toggle = async () => {
    if (busy.current || on === null) return;
    busy.current = true;
    const wanted = !on;
    setOn(wanted);
    let result = false;
    try {
      result = await setReminders(wanted);
    } catch (error) {
      reportFault(error);
    }
    busy.current = false;
    if (!mounted.current) return;
    setOn(result);
    if (wanted && !result) onMessage(PERMISSION_REFUSED);
  };

  const text = dark ? palette.cream : palette.ink;
  const checked = on === true;
  return (
    <SectionCard title="Уведомления">
      <Pressable
        role="switch"
        aria-checked={checked}
        aria-label={LABEL}
        disabled={on === null}
        onPress={() => void toggle()}
        testID="reminders-switch"
        style={({ pressed }) => [
          styles.row,
          pressed && { backgroundColor: withOpacity(dark ? '#FFFFFF' : palette.ink, 0.08) },
        ]}
      >
        <MaterialIcon name="notifications_none" size={22} color={text} />
        <Text style={[styles.label, { color: text }]}>{LABEL}</Text>
        <View
          style={[
            styles.track,
            checked
              ? { backgroundColor: palette.accent, borderColor: palette.accent }
              : { borderColor: dark ? withOpacity(palette.cream, 0.6) : palette.muted },
          ]}
        >
          <View
            style={[
              styles.thumb,
              checked
                ? { backgroundColor: palette.ink, alignSelf: 'flex-end', width: 24, height: 24 }
                : { backgroundColor: dark ? withOpacity(palette.cream, 0.6) : palette.muted },
            ]}
          />
        </View>
      </Pressable>
    </SectionCard>
  );
}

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
