import { TABS } from '@/features/shell/tabs';

import { glyphPaths } from '../icon';
import { GLYPHS } from './glyphs.generated';
import { PAPER_NAMES } from './paper-icon';

type Set = Partial<Record<string, readonly string[]>>;

describe('glyphs', () => {
  const tabIcons = TABS.flatMap((tab) => [tab.icon, tab.selectedIcon]);

  it.each(tabIcons.map((icon) => [`${icon.name}/${icon.variant}`, icon] as const))(
    'tab icon %s is bundled in its own style',
    (_, icon) => {
      expect((GLYPHS[icon.name] as Set)[icon.variant]?.[0]).toMatch(/^[Mm]/);
    },
  );

  it('draws the composed phone glyph differently per style', () => {
    expect(glyphPaths('phone_in_talk', 'outlined')).not.toEqual(glyphPaths('phone_in_talk'));
    expect(glyphPaths('phone_in_talk', 'round')).not.toEqual(glyphPaths('phone_in_talk'));
  });

  it('has nothing for an unknown name', () => {
    expect(glyphPaths('no_such_glyph')).toBeUndefined();
  });

  it.each(Object.entries(PAPER_NAMES))('component-library icon "%s" has a glyph', (_, target) => {
    expect(glyphPaths(target[0], target[1])?.length).toBeGreaterThan(0);
  });
});
