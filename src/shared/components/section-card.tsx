/*
 * Stacks an optional heading over a bordered box holding the caller's rows, with colours read from
 * the theme on render.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { font } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/app-theme';

/** A card of rows with an optional small title above them. */
export function SectionCard({ title, children }: { title?: string; children: ReactNode }) {
  const { tokens } = useAppTheme();
  // An empty `title` counts as none, so no blank heading reaches a screen reader.
  return (
    <View style={styles.section}>
      {title ? (
        <Text style={[styles.title, { color: tokens.textFaint }]} role="heading" aria-level={2}>
          {title}
        </Text>
      ) : null}
      <View style={[styles.card, { backgroundColor: tokens.surface, borderColor: tokens.border }]}>
        {children}
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the rows to the rounded corners; without it a row's own background
 * would stick out square.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 16 },
  title: {
    ...font('sans', 600),
    fontSize: 13,
    marginBottom: 8,
    marginHorizontal: 4,
  },
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden', paddingVertical: 4 },
});
