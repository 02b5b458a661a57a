import { ROUTES, shellRouteName, type TabLook } from './routes';

/** One destination of the bottom navigation. */
export interface Tab extends TabLook {
  path: string;
}

/** The tabs of the route table, in its order. */
export const TABS: readonly Tab[] = ROUTES.flatMap((route) =>
  route.kind === 'tab' ? [{ ...route.tab, path: route.path }] : [],
);

/** The names of the tab pages in the shell's navigator ("check/index"), by path. */
const TAB_ROUTES: ReadonlyMap<string, string> = new Map(
  ROUTES.flatMap((route) => {
    const name = shellRouteName(route);
    return route.kind === 'tab' && name !== null ? [[route.path, name] as const] : [];
  }),
);
const TAB_NAMES: ReadonlySet<string> = new Set(TAB_ROUTES.values());

/** The shell navigator's name of the tab page at `path`; undefined for a page that is no tab. */
export function tabRouteName(path: string): string | undefined {
  return TAB_ROUTES.get(path);
}

/** Whether the shell navigator's route `name` is a tab page (on the web it is kept between visits). */
export function isTabRoute(name: string): boolean {
  return TAB_NAMES.has(name);
}

/** The flags that can hide a tab. */
export interface TabFlags {
  check: boolean;
  order: boolean;
  garage: boolean;
  notifications: boolean;
}

const FLAG_KEYS: readonly string[] = ['check', 'order', 'garage', 'notifications'];

function isShown(tab: Tab, flags: TabFlags): boolean {
  if (tab.feature === undefined || !FLAG_KEYS.includes(tab.feature)) return true;
  return flags[tab.feature as keyof TabFlags];
}

/** The tabs the flags leave, in table order; never empty ("Профиль" has no flag). */
export function visibleTabs(flags: TabFlags, tabs: readonly Tab[] = TABS): Tab[] {
  return tabs.filter((tab) => isShown(tab, flags));
}

/** The stored tab index clamped to 0 … count − 1. */
export function selectedIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(Math.trunc(index) || 0, 0), count - 1);
}

/** The index among `tabs` of the tab whose page `path` is (or lies under); null for none. */
export function tabIndexOf(path: string, tabs: readonly Tab[]): number | null {
  const index = tabs.findIndex((tab) => path === tab.path || path.startsWith(`${tab.path}/`));
  return index < 0 ? null : index;
}

/** The start page: shown even when the flags hide its tab. */
export const START_PATH = '/check';

/**
 * Whether `path` is the page of a tab the flags hide (the start page aside):
 * such a page is not shown, the shell leads to the start page instead.
 */
export function isHiddenTabPage(path: string, flags: TabFlags): boolean {
  const index = tabIndexOf(path, TABS);
  if (index === null || TABS[index]!.path === START_PATH) return false;
  return !isShown(TABS[index]!, flags);
}
