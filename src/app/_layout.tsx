import { PTSans_400Regular } from '@expo-google-fonts/pt-sans/400Regular';
import { PTSans_700Bold } from '@expo-google-fonts/pt-sans/700Bold';
import { PTSerif_400Regular } from '@expo-google-fonts/pt-serif/400Regular';
import { PTSerif_700Bold } from '@expo-google-fonts/pt-serif/700Bold';
import { RobotoMono_400Regular } from '@expo-google-fonts/roboto-mono/400Regular';
import { RobotoMono_700Bold } from '@expo-google-fonts/roboto-mono/700Bold';
import { useFonts } from 'expo-font';
import { DarkTheme, DefaultTheme, Slot, ThemeProvider } from 'expo-router';
import Head from 'expo-router/head';
import { StatusBar } from 'expo-status-bar';
import { Provider as StoreProvider } from 'jotai';
import { useEffect, useSyncExternalStore } from 'react';
import { Platform, useColorScheme } from 'react-native';

import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appConfigProvider } from '@/core/config/app-config-provider';
import { removeSavedDataWithSession } from '@/core/offline/saved-data';
import { appStore } from '@/core/state/store';
import { darkTheme, lightTheme, type AppTheme } from '@/core/theme/app-theme';
import { fontFamilies } from '@/core/theme/fonts';
import { ConfigGate } from '@/features/maintenance/config-gate';
import { GestureRoot } from '@/shared/components/gesture-root';
import { PaperIcon } from '@/shared/components/icons/paper-icon';

const FONTS = {
  [fontFamilies.serif]: PTSerif_400Regular,
  [fontFamilies.serifBold]: PTSerif_700Bold,
  [fontFamilies.sans]: PTSans_400Regular,
  [fontFamilies.sansBold]: PTSans_700Bold,
  [fontFamilies.mono]: RobotoMono_400Regular,
  [fontFamilies.monoBold]: RobotoMono_700Bold,
};

const PAPER_SETTINGS = { icon: PaperIcon };

removeSavedDataWithSession();

function navigationTheme(theme: AppTheme) {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.page,
      card: theme.page,
      text: theme.colors.onSurface,
      border: theme.components.divider.color,
    },
  };
}

const NAV_THEMES = { light: navigationTheme(lightTheme), dark: navigationTheme(darkTheme) };

/**
 * False during the web page's static render and its hydration: the light/dark
 * setting is only known in the browser, and hydration would keep the server's styles.
 */
function useClientReady(): boolean {
  return useSyncExternalStore(
    noSubscription,
    () => true,
    () => Platform.OS !== 'web',
  );
}

const noSubscription = () => () => {};

export default function RootLayout() {
  const [loaded, error] = useFonts(FONTS);
  const ready = useClientReady();
  const dark = useColorScheme() === 'dark';
  const theme = dark ? darkTheme : lightTheme;
  // The configuration is fetched while the fonts load, not after them.
  useEffect(() => appConfigProvider.ensure(appStore()), []);
  // Hold the first frame only until the fonts are in (or failed to load).
  if (!ready || (!loaded && !error)) return null;
  return (
    <StoreProvider store={appStore()}>
      <GestureRoot style={{ flex: 1, backgroundColor: theme.page }}>
        <SafeAreaProvider>
          <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
            <ThemeProvider value={dark ? NAV_THEMES.dark : NAV_THEMES.light}>
              <Head>
                <title>Трассолит</title>
              </Head>
              <StatusBar style={dark ? 'light' : 'dark'} />
              <ConfigGate>
                <Slot />
              </ConfigGate>
            </ThemeProvider>
          </PaperProvider>
        </SafeAreaProvider>
      </GestureRoot>
    </StoreProvider>
  );
}
