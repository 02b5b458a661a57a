/*
 * Draws the remembered plate checks as a short list. On mount it asks `loadRecentChecks` for the
 * store's list, reads it from `recentChecksProvider` and renders nothing until there are rows. A
 * tap hands the row's entry to `onPick`; the clear button resets the offered saved result and then
 * clears the list. Text and dividers take their colours from the dark theme, while the status dots
 * follow the active one.
 */
import { useAtomValue, useStore } from 'jotai';
import { useDeferredValue, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '@/core/theme/fonts';
import { darkTheme, useAppTheme } from '@/core/theme/app-theme';
import { MaterialIcon } from '@/shared/components/icon';
import { PASS_STATUSES, statusLabel } from '@/shared/models/pass-status';

import { savedFallbackProvider } from './check-state';
import {
  clearRecentChecks,
  loadRecentChecks,
  recentChecksProvider,
  type RecentCheck,
} from './saved-checks';

/** The list sits on the hero panel, which is dark in both themes. */
const HERO = darkTheme.tokens;

/**
 * Pads to two digits: 7 becomes '07', 12 stays '12'.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" for a check of today, "DD.MM" for an earlier one (local time). */
export function recentTime(at: Date, now: Date = new Date()): string {
  // Year, month and day are all compared, since a date comes round again: a check from 9 March
  // last year is not one of today.
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  // `getMonth` counts from 0, so March is 2 and needs the 1 added: a check at 08:05 on 9 March
  // reads '08:05' that day and '09.03' from the next.
  return today
    ? `${two(at.getHours())}:${two(at.getMinutes())}`
    : `${two(at.getDate())}.${two(at.getMonth() + 1)}`;
}

/**
 * Limits what is drawn, not what is kept: the atom's list is left whole.
 */
const RECENT_ROWS = 5;

/** "Недавние проверки" under the check button: tapping a row checks that plate again. */
export function RecentChecks({ onPick }: { onPick: (entry: RecentCheck) => void }) {
  const store = useStore();
  const { tokens } = useAppTheme();
  // A new check joins the list after the result page it opened has been drawn.
  const rows = useDeferredValue(useAtomValue(recentChecksProvider, { store }));
  // Stands before the early return, as hooks must run in the same order on each render, and a list
  // with no rows yet still has to be loaded.
  useEffect(() => void loadRecentChecks(store), [store]);
  if (rows === null || rows.length === 0) return null;
  // One clock reading for all rows, so that a render around midnight cannot treat them
  // differently.
  const now = new Date();
  return (
    <View style={styles.root} testID="recent-checks">
      <View style={styles.head}>
        <Text style={styles.heading} role="heading" aria-level={3}>
          Недавние проверки
        </Text>
        <Pressable
          onPress={() => {
            // The saved results go too: an offered one would no longer be there.
            store.set(savedFallbackProvider, null);
            void clearRecentChecks(store);
          }}
          role="button"
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
          testID="recent-clear"
        >
          <Text style={styles.clearText}>Очистить</Text>
        </Pressable>
      </View>
      {rows.slice(0, RECENT_ROWS).map((entry) => {
        const time = recentTime(entry.checkedAt, now);
        const label = statusLabel(entry);
        return (
          <Pressable
            key={`${entry.foreign ? 'f' : 'r'}:${entry.plate}`}
            onPress={() => onPick(entry)}
            role="button"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            testID="recent-check"
          >
            {/* Read as its status, so that the row's name is what it shows. */}
            <View
              role="img"
              aria-label={entry.otherActive ? `${label}, есть действующий пропуск` : label}
              style={[
                styles.dot,
                { backgroundColor: tokens.status[PASS_STATUSES[entry.status].tone] },
              ]}
            />
            {entry.otherActive && (
              <MaterialIcon
                name="check_circle"
                size={14}
                color={tokens.status.green}
                style={styles.otherActive}
              />
            )}
            <Text style={styles.plate} numberOfLines={1}>
              {entry.plate}
            </Text>
            <Text style={styles.time}>{time}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The negative margins undo spacing: `clear` cancels its own right padding of 8, so its text ends
 * at the edge of the header, and the `otherActive` tick turns the row's gap of 12 into 4 beside
 * the dot. The minimum heights of 44 keep the button and the rows large enough to tap.
 */
const styles = StyleSheet.create({
  root: { marginTop: 18 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { ...font('sans', 700), fontSize: 13, color: HERO.onDark.heading },
  clear: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8, marginRight: -8 },
  clearText: { ...font('sans', 700), fontSize: 13, color: HERO.accent },
  row: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: HERO.onDark.divider,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  otherActive: { marginLeft: -8 },
  plate: {
    ...font('mono', 700),
    flex: 1,
    fontSize: 15,
    color: HERO.onDark.text,
    letterSpacing: 0.5,
  },
  time: { ...font('mono'), fontSize: 12, color: HERO.onDark.muted },
  pressed: { opacity: 0.7 },
});
