import { useAtom } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppConfig } from '@/core/config/app-config';
import { appConfigProvider, featuresOf, useAppConfig } from '@/core/config/app-config-provider';
import type { AsyncCell } from '@/core/state/async-cell';
import { useAppTheme } from '@/core/theme/app-theme';

import { Header } from './header';
import { NavBar } from './nav-bar';
import { navIndexProvider } from './nav-index';
import { go, push } from './navigation';
import { selectedIndex, visibleTabs } from './tabs';

/** The frame around every screen: header on top, navigation bar below. */
export function Shell({
  children,
  configCell = appConfigProvider,
}: {
  children: ReactNode;
  /** The configuration whose flags hide tabs and the chat button. */
  configCell?: AsyncCell<AppConfig>;
}) {
  const theme = useAppTheme();
  const features = featuresOf(useAppConfig(configCell));
  const [navIndex, setNavIndex] = useAtom(navIndexProvider);
  const insets = useSafeAreaInsets();
  const tabs = visibleTabs(features);
  const selected = selectedIndex(navIndex, tabs.length);

  const onSelect = (index: number) => {
    const tab = tabs[index];
    if (!tab) return;
    setNavIndex(index);
    go(tab.path);
  };

  return (
    <View style={[styles.root, { backgroundColor: theme.page, paddingTop: insets.top }]}>
      <Header showChat={features.chat} onChat={() => push('/chat')} />
      <View style={styles.body}>{children}</View>
      <NavBar tabs={tabs} selected={selected} onSelect={onSelect} bottomInset={insets.bottom} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
});
