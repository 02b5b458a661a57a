import { useAtomValue, useSetAtom, useStore } from 'jotai';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { usePathname } from 'expo-router';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFeatures } from '@/core/config/app-config-provider';
import { perStore } from '@/core/state/cells';
import { useAppTheme } from '@/core/theme/app-theme';
import { afterPaint } from '@/shared/frames/after-paint';

import { useWorkerAlertTaps } from './alert-taps';
import { useLinkOpener } from './app-links';
import { Header as HeaderView } from './header';
import { HeaderScrollContext } from './header-scroll';
import { NavBar as NavBarView, type NavBarProps } from './nav-bar';
import { navIndexProvider } from './nav-index';
import { go, push, showTabAhead } from './navigation';
import { nextTask } from './next-task';
import { isHiddenTabPage, selectedIndex, START_PATH, TABS, tabIndexOf, visibleTabs } from './tabs';
import { UpdatePrompt } from './update-prompt';

// Every navigation re-renders the shell; header and bar redraw only when their props change.
const Header = memo(HeaderView);

/** The bar follows the highlighted tab itself: a tap redraws the bar, not the whole shell. */
const NavBar = memo(function ShellNavBar(props: Omit<NavBarProps, 'selected'>) {
  const navIndex = useAtomValue(navIndexProvider);
  return <NavBarView {...props} selected={selectedIndex(navIndex, props.tabs.length)} />;
});
const CHAT_PATH = '/chat';
const openChat = () => push(CHAT_PATH);
// On the chat itself the chat button stays put instead of stacking another chat.
const stayOnChat = () => {};

/** Whether the shell has taken the highlighted tab from the path it was first drawn on. */
const startedFromPath = perStore(() => ({ done: false }));

/** The frame around every screen: header on top, navigation bar below. */
export function Shell({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  // The configuration's flags hide tabs and the chat button.
  const features = useFeatures();
  const store = useStore();
  const pathname = usePathname();
  const tabs = useMemo(() => visibleTabs(features), [features]);
  // A reload or an opened link highlights the tab of its page; later only a tab tap does.
  const start = startedFromPath.of(store);
  if (!start.done) {
    const index = tabIndexOf(pathname, tabs);
    // The static web render draws every page in one store: each starts from its own path.
    const staticRender = typeof window === 'undefined';
    if (index !== null || staticRender) store.set(navIndexProvider, index ?? 0);
    start.done = !staticRender;
  }
  const setNavIndex = useSetAtom(navIndexProvider);
  const insets = useSafeAreaInsets();
  // The page of a tab the flags hide is not shown: the start page is.
  const hiddenPage = isHiddenTabPage(pathname, features);
  useEffect(() => {
    if (!hiddenPage) return;
    const index = tabIndexOf(START_PATH, tabs);
    if (index !== null) setNavIndex(index);
    go(START_PATH);
  }, [hiddenPage, tabs, setNavIndex]);
  // Which page scrolled content under the header; another page starts unscrolled.
  const [scrolledPath, setScrolledPath] = useState<string | null>(null);
  // One setter for the life of the shell: a new one would re-render every screen reading it.
  const pathRef = useRef(pathname);
  useLayoutEffect(() => {
    pathRef.current = pathname;
  }, [pathname]);
  const setScrolled = useCallback(
    (scrolled: boolean) => setScrolledPath(scrolled ? pathRef.current : null),
    [],
  );

  // Only the latest tap's switch runs: an earlier one still waiting is dropped.
  const lastTap = useRef(0);
  const onSelect = useCallback(
    (index: number) => {
      const tab = tabs[index];
      if (!tab) return;
      setNavIndex(index);
      const tap = ++lastTap.current;
      const switchTab = () => {
        if (tap === lastTap.current) go(tab.path);
      };
      // A kept page is shown in the tap's own frame; the router follows after it.
      if (showTabAhead(tab.path)) {
        setScrolledPath(null);
        afterPaint(switchTab);
      } else nextTask(switchTab);
    },
    [tabs, setNavIndex],
  );
  const openAlert = useCallback(
    (path: string) => {
      const index = tabs.findIndex((tab) => tab.path === path.split('?')[0]);
      if (index < 0) return;
      setNavIndex(index);
      nextTask(() => go(path));
    },
    [tabs, setNavIndex],
  );
  useWorkerAlertTaps(openAlert);
  // A link to the check that arrives while the app runs: the check tab shows
  // it alone, as after a tap on the tab.
  const toStart = useCallback(
    (path: string) => {
      const index = tabIndexOf(START_PATH, tabs);
      if (index !== null) setNavIndex(index);
      go(path);
    },
    [tabs, setNavIndex],
  );
  useLinkOpener(toStart);
  // Android's back on another tab's page goes to the start tab first; there,
  // and on pages pushed over a tab, back does what the navigator does.
  const backRef = useRef({ pathname, toStart });
  useLayoutEffect(() => {
    backRef.current = { pathname, toStart };
  }, [pathname, toStart]);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const onBack = () => {
      const { pathname: path, toStart: open } = backRef.current;
      const onOtherTab = path !== START_PATH && TABS.some((tab) => tab.path === path);
      if (onOtherTab) open(START_PATH);
      return onOtherTab;
    };
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  }, []);

  return (
    <View style={[styles.root, { backgroundColor: theme.tokens.page, paddingTop: insets.top }]}>
      <Header
        showChat={features.chat}
        onChat={pathname === CHAT_PATH ? stayOnChat : openChat}
        scrolled={scrolledPath === pathname}
      />
      <HeaderScrollContext.Provider value={setScrolled}>
        <View style={[styles.body, hiddenPage && styles.hidden]} role="main">
          {children}
          <UpdatePrompt />
        </View>
      </HeaderScrollContext.Provider>
      <NavBar tabs={tabs} onSelect={onSelect} bottomInset={insets.bottom} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
  hidden: { display: 'none' },
});
