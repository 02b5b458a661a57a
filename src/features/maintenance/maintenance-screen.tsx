/*
 * Draws the two full-page service screens that ConfigGate puts in place of the routes. Both hand
 * an icon, texts and a ready button to one shared layout, so they differ only in content and in
 * what a press does. Neither keeps state: a press starts work elsewhere, and the page leaves only
 * when ConfigGate picks another view from the configuration.
 */
import { useStore } from 'jotai';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfigProvider } from '@/core/config/app-config-provider';
import { getUpdate } from '@/core/config/app-update';
import { font } from '@/core/theme/fonts';
import { withOpacity } from '@/core/theme/opacity';
import { darkTheme } from '@/core/theme/app-theme';
import { MaterialIcon, type IconName } from '@/shared/components/icon';

/** The service pages are dark in both themes. */
const DARK = darkTheme.tokens;

/**
 * The button comes as a finished node, so each screen chooses its mode, colours and handler while
 * the layout decides only where it stands.
 */
interface ServiceScreenProps {
  icon: IconName;
  heading: string;
  paragraph: string;
  action: React.ReactNode;
}

/** The one look of both service screens: dark page, centred column. */
function ServiceScreen({ icon, heading, paragraph, action }: ServiceScreenProps) {
  // The light status bar belongs to the dark page: its content must stay readable here even while
  // the app's own theme is light. The texts sit in one column with the main role and a level 1
  // heading, as this is the only page on show.
  return (
    <SafeAreaView style={styles.page}>
      <StatusBar style="light" />
      <View style={styles.column} role="main">
        <View style={styles.circle}>
          <MaterialIcon name={icon} variant="round" size={36} color={DARK.accent} />
        </View>
        <Text style={styles.heading} role="heading" aria-level={1}>
          {heading}
        </Text>
        <Text style={styles.paragraph}>{paragraph}</Text>
        <View style={styles.action}>{action}</View>
      </View>
    </SafeAreaView>
  );
}

/**
 * The press asks for a new configuration in the store of the surrounding tree and drops the
 * promise, so the button shows no progress. The screen stays while the answer is out, and also
 * after it if `maintenance` is still set. The heading's line break is part of its text: a search
 * for it must contain the same break.
 */
export function MaintenanceScreen() {
  const store = useStore();
  return (
    <ServiceScreen
      icon="construction"
      heading={'Технические\nработы'}
      paragraph="Мы обновляем сервис. Скоро всё заработает — попробуйте немного позже."
      action={
        <Button
          mode="outlined"
          onPress={() => void appConfigProvider.refresh(store)}
          icon={({ size }) => (
            <MaterialIcon name="refresh" variant="round" size={size} color={DARK.accent} />
          )}
          textColor={DARK.accent}
          rippleColor={DARK.accentWash}
          style={[styles.button, styles.outlined]}
          contentStyle={styles.buttonContent}
          labelStyle={[styles.label, font('sans', 600)]}
        >
          Обновить
        </Button>
      }
    />
  );
}

/**
 * The press only starts getUpdate and ignores its result. Nothing here touches the configuration,
 * so `forceUpdate` still holds and the screen is still there when the user comes back from the
 * store page.
 */
export function ForceUpdateScreen() {
  return (
    <ServiceScreen
      icon="system_update"
      heading={'Нужно\nобновление'}
      paragraph="Вышла новая версия приложения с важными улучшениями. Пожалуйста, обновите приложение."
      action={
        <Button
          mode="contained"
          onPress={() => void getUpdate()}
          icon={({ size }) => (
            <MaterialIcon name="download" variant="round" size={size} color={DARK.onAccent} />
          )}
          buttonColor={DARK.accentFill}
          textColor={DARK.onAccent}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={[styles.label, font('sans', 700)]}
        >
          Скачать обновление
        </Button>
      }
    />
  );
}

/**
 * Built once at load from the dark tokens, so a theme change does not reach these colours. The
 * circle's radius must stay half its side, 40 of 80, or it turns into a rounded square. Line
 * heights follow the font sizes: 30 × 1.2 = 36 for the heading, which takes 72 over its two lines,
 * and 15 × 1.5 = 22.5 for the paragraph.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DARK.darkPanel },
  column: { flex: 1, margin: 32, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: DARK.accentWash,
    borderWidth: 1.5,
    borderColor: withOpacity(DARK.accent, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: {
    ...font('serif', 700),
    marginTop: 28,
    fontSize: 30,
    lineHeight: 36,
    color: DARK.onDark.text,
    textAlign: 'center',
  },
  paragraph: {
    ...font('sans'),
    marginTop: 12,
    fontSize: 15,
    lineHeight: 22.5,
    color: DARK.onDark.subtitle,
    textAlign: 'center',
  },
  action: { marginTop: 40, alignSelf: 'stretch' },
  button: { borderRadius: 14 },
  outlined: { borderColor: DARK.accent, borderWidth: 1 },
  buttonContent: { height: 52 },
  label: { fontSize: 16, lineHeight: 20, marginVertical: 0, letterSpacing: 0 },
});
