/*
 * Fills the tab with a confirmation: a tinted check mark, a short text and one button. It neither
 * reads nor changes the request's state; pressing the button calls `onDone`, and the parent
 * decides what comes next. Scrolling is reported to the shell's header handler, as on the order
 * form.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useButtonLook } from '@/core/theme/buttons';

import { font } from '@/core/theme/fonts';
import { withOpacity } from '@/core/theme/opacity';
import { MaterialIcon } from '@/shared/components/icon';

import { useAppTheme } from '@/core/theme/app-theme';
import { useHeaderScrollHandler } from '@/features/shell';

/** The confirmation shown in place of the order page after a request. */
export function ThankYouScreen({ onDone }: { onDone: () => void }) {
  const tones = useAppTheme().tokens;
  const onHeaderScroll = useHeaderScrollHandler();
  // The look carries a style of its own. The button below spreads the look first and then passes
  // both styles in an array, since a plain `style` after the spread would discard the one from the
  // look.
  const button = useButtonLook('filled');
  return (
    <ScrollView
      style={{ backgroundColor: tones.page }}
      contentContainerStyle={styles.page}
      testID="thank-you"
      onScroll={onHeaderScroll}
      scrollEventThrottle={16}
    >
      <View style={[styles.circle, { backgroundColor: withOpacity(tones.status.green, 0.1) }]}>
        <MaterialIcon name="check_circle" variant="round" size={44} color={tones.status.green} />
      </View>
      <Text style={[styles.title, { color: tones.text }]} role="heading" aria-level={2}>
        Заявка принята!
      </Text>
      <Text style={[styles.body, { color: tones.textMuted }]}>
        Мы перезвоним вам в течение 15 минут в рабочее время. Если не дозвонимся — оставим голосовое
        сообщение.
      </Text>
      <Button {...button} onPress={onDone} style={[button.style, styles.button]}>
        Понятно
      </Button>
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` lets short content fill the screen and sit in its centre, while longer content,
 * such as enlarged text, can still grow and scroll. The circle's radius of 44 is half its side of
 * 88.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  circle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...font('serif', 700), fontSize: 26, marginTop: 24, textAlign: 'center' },
  body: { ...font('sans'), fontSize: 15, lineHeight: 22, marginTop: 12, textAlign: 'center' },
  button: { marginTop: 32 },
});
