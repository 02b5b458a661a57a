/*
 * Draws the centred placeholder of a support chat with nothing in it yet: an icon, a heading, a
 * line on what support helps with and a prompt to write first. It takes no props and keeps no
 * state; colours come from the theme on each render, while sizes and fonts sit in the static
 * styles.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app-theme';
import { font } from '@/core/theme/fonts';
import { MaterialIcon } from '@/shared/components/icon';

export function EmptyChat() {
  const { tokens } = useAppTheme();
  return (
    <View style={styles.root} testID="empty-chat">
      <View style={[styles.circle, { backgroundColor: tokens.accentWash }]}>
        <MaterialIcon name="support_agent" variant="outlined" size={36} color={tokens.accent} />
      </View>
      <Text style={[styles.title, { color: tokens.text }]} role="heading" aria-level={3}>
        Чат с поддержкой
      </Text>
      <Text style={[styles.line, { color: tokens.textFaint }]}>
        Наши специалисты ответят на все вопросы по оформлению пропусков
      </Text>
      <Text style={[styles.hint, { color: tokens.accentText }]}>Напишите первое сообщение →</Text>
    </View>
  );
}

/**
 * The circle's radius is half its side (72 / 2 = 36), so width, height and borderRadius have to
 * change together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { ...font('serif', 700), fontSize: 20, marginBottom: 8 },
  line: {
    ...font('sans'),
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginBottom: 12,
  },
  hint: { ...font('sans', 700), fontSize: 14 },
});
