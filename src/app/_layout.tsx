import { DarkTheme, DefaultTheme, Slot, ThemeProvider } from 'expo-router';
import Head from 'expo-router/head';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { Provider as StoreProvider } from 'jotai';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { ApiClient } from '@/core/api/api-client';
import { appConfigProvider, refreshStaleConfig } from '@/core/config/app-config-provider';
import { reportFault } from '@/core/errors/report-fault';
import { followResume, onResume } from '@/core/offline/resume';
import { followOtherTabs } from '@/core/session';
import { provideApiClient } from '@/core/state/api-scope';
import { appStore } from '@/core/state/store';
import { darkTheme, lightTheme, type AppTheme } from '@/core/theme/app-theme';
import { useAppFonts } from '@/core/theme/app-fonts';
import { useScheme } from '@/core/theme/scheme';
import { ConfigGate } from '@/features/maintenance';
import { GestureRoot } from '@/shared/components/gesture-root';
import { PaperIcon } from '@/shared/components/icons/paper-icon';
import { KeyboardRoot } from '@/shared/keyboard/keyboard';
import { preloadOnDemand } from '@/shared/components/on-demand';

const PAPER_SETTINGS = { icon: PaperIcon };

// The app's one store: obtained here once and handed to everything below.
const store = appStore();
provideApiClient(store, ApiClient.instance);
followOtherTabs(store);
onResume((resumed) => refreshStaleConfig(resumed));
followResume(store);

// The native splash (brand background and logo) stays up until the first
// screen has been laid out, so the app never shows an empty frame.
SplashScreen.preventAutoHideAsync().catch(reportFault);
const hideSplash = () => void SplashScreen.hideAsync().catch(reportFault);

function navigationTheme(theme: AppTheme) {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.tokens.accent,
      background: theme.tokens.page,
      card: theme.tokens.page,
      text: theme.tokens.text,
      border: theme.components.divider.color,
    },
  };
}

const NAV_THEMES = { light: navigationTheme(lightTheme), dark: navigationTheme(darkTheme) };

// The web page is drawn before its script runs, so the first render there
// assumes no insets (as the static render did); the real ones follow.
const WEB_METRICS: Metrics | undefined =
  Platform.OS === 'web'
    ? {
        frame: { x: 0, y: 0, width: 0, height: 0 },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : undefined;

export default function RootLayout() {
  const fontsReady = useAppFonts();
  const dark = useScheme() === 'dark';
  const theme = dark ? darkTheme : lightTheme;
  // The configuration is fetched while the fonts load, not after them.
  useEffect(() => appConfigProvider.ensure(store), []);
  // Marks the statically drawn web page as live (its controls now respond).
  useEffect(() => {
    if (Platform.OS === 'web') document.documentElement.dataset.hydrated = 'true';
  }, []);
  useEffect(preloadOnDemand, []);
  // Hold the first frame only until the fonts are in (or failed to load).
  if (!fontsReady) return null;
  return (
    <StoreProvider store={store}>
      <GestureRoot style={{ flex: 1, backgroundColor: theme.tokens.page }} onLayout={hideSplash}>
        <KeyboardRoot>
          <SafeAreaProvider initialMetrics={WEB_METRICS}>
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
        </KeyboardRoot>
      </GestureRoot>
    </StoreProvider>
  );
}
