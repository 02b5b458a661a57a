/*
 * Checks the pure tab rules: which tabs the flags leave, how a stored index is clamped, and which
 * tab a path belongs to. `flags` turns a list of switched-off keys into a full flag set, so a
 * table row names only what is off. One group instead checks that the tabs' icons are present in
 * the generated glyphs.
 */
import { ALL_FEATURES } from '@/core/config/app-config';
import { GLYPHS } from '@/shared/components/icons/glyphs.generated';

import {
  isHiddenTabPage,
  selectedIndex,
  tabIndexOf,
  TABS,
  visibleTabs,
  type TabFlags,
} from './tabs';

const flags = (off: (keyof TabFlags)[]): TabFlags => {
  // A copy, because the loop below writes to it and `ALL_FEATURES` is shared by the tests.
  const result: TabFlags = { ...ALL_FEATURES };
  for (const key of off) result[key] = false;
  return result;
};
const labels = (off: (keyof TabFlags)[]) => visibleTabs(flags(off)).map((t) => t.label);

describe('visibleTabs', () => {
  it.each<[string, (keyof TabFlags)[], string[]]>([
    ['every flag on', [], ['Проверить', 'Заказать', 'Гараж', 'События', 'Профиль']],
    ['garage off', ['garage'], ['Проверить', 'Заказать', 'События', 'Профиль']],
    ['check off', ['check'], ['Заказать', 'Гараж', 'События', 'Профиль']],
    ['order and notifications off', ['order', 'notifications'], ['Проверить', 'Гараж', 'Профиль']],
    ['every flag off', ['check', 'order', 'garage', 'notifications'], ['Профиль']],
  ])('%s', (_, off, expected) => {
    expect(labels(off)).toEqual(expected);
  });

  // "check" is off to show that filtering does happen: the first tab goes, while the one with the
  // unknown key stays.
  it('keeps a tab whose key is not a known flag', () => {
    const extra = { ...TABS[0]!, label: 'Другое', path: '/other', feature: 'unknown' };
    expect(visibleTabs(flags(['check']), [TABS[0]!, extra]).map((t) => t.label)).toEqual([
      'Другое',
    ]);
  });
});

describe('selectedIndex', () => {
  // The fraction is cut, not rounded, so 2.7 gives 2; the result then stays within 0 and count −
  // 1, so 4 of 3 tabs gives 2.
  it.each([
    [0, 5, 0],
    [4, 5, 4],
    [4, 4, 3],
    [4, 3, 2],
    [4, 1, 0],
    [-1, 5, 0],
    [2.7, 5, 2],
  ])('index %p of %p tabs → %p', (index, count, expected) => {
    expect(selectedIndex(index, count)).toBe(expected);
  });

  // This holds because "Профиль" is last in the table: with the garage hidden 4 clamps to 3, with
  // the order tab hidden too it clamps to 2, and both are the last place.
  it.each<[(keyof TabFlags)[]]>([[['garage']], [['garage', 'order']]])(
    '"Профиль" at index 4 stays "Профиль" when %p hide',
    (off) => {
      const tabs = visibleTabs(flags(off));
      expect(tabs[selectedIndex(4, tabs.length)]!.label).toBe('Профиль');
    },
  );
});

describe('tab icons', () => {
  type Set = Partial<Record<string, readonly string[]>>;
  const tabIcons = TABS.flatMap((tab) => [tab.icon, tab.selectedIcon]);

  it.each(tabIcons.map((icon) => [`${icon.name}/${icon.variant}`, icon] as const))(
    'tab icon %s is bundled in its own style',
    (_, icon) => {
      // SVG path data starts with a move command, "M" or "m". A missing glyph or variant gives
      // undefined, which fails the match as well.
      expect((GLYPHS as Record<string, Set>)[icon.name]?.[icon.variant]?.[0]).toMatch(/^[Mm]/);
    },
  );
});

describe('tabIndexOf and isHiddenTabPage', () => {
  // A path belongs to a tab when it is equal to the tab's path or continues it after a slash, so
  // "/vehicle" matches nothing. The index counts visible tabs only: "/profile" is 4 in the full
  // bar and 3 without the garage.
  it.each<[string, (keyof TabFlags)[], number | null, boolean]>([
    ['/vehicles', [], 2, false],
    ['/check/result', [], 0, false],
    ['/chat', [], null, false],
    ['/vehicle', [], null, false],
    ['/profile', ['garage'], 3, false],
    ['/vehicles', ['garage'], null, true],
    ['/notifications', ['order', 'notifications'], null, true],
    // The start page stays even when its tab is hidden.
    ['/check', ['check'], null, false],
    ['/check/result', ['check'], null, false],
  ])('%s with %j off', (path, off, index, hidden) => {
    expect(tabIndexOf(path, visibleTabs(flags(off)))).toBe(index);
    expect(isHiddenTabPage(path, flags(off))).toBe(hidden);
  });
});
