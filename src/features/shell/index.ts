// The shell's public face: the frame, navigation by path and the header's scroll shadow.
export { systemPath } from './app-links';
export { useHeaderScrollHandler } from './header-scroll';
export { LogoBadge } from './logo-badge';
export { navIndexProvider } from './nav-index';
export { go, layOutPageAhead, shellAnimation, showPageAhead } from './navigation';
export { Shell } from './shell';
export { ShellStack } from './shell-stack';
export { tabPageLayout } from './tab-page-layout';
export { visibleTabs } from './tabs';
