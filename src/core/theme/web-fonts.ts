// Written by scripts/make-web-fonts.mjs: do not edit.

export interface WebFontFace {
  family: string;
  url: string;
  /** Drawn by the first screen: fetched with the page. */
  preload: boolean;
}

export const WEB_FONT_RANGE =
  'U+20-7e,U+a0-bf,U+d7,U+401,U+410-44f,U+451,U+2010-2027,U+2030-203a,U+2116,U+20bd,U+2190-2193';

export const WEB_FONT_FACES: readonly WebFontFace[] = [
  {
    family: 'PTSerif_400Regular',
    url: '/fonts/PTSerif_400Regular.3b7551b12d.woff2',
    preload: false,
  },
  {
    family: 'PTSerif_700Bold',
    url: '/fonts/PTSerif_700Bold.f0fc677513.woff2',
    preload: true,
  },
  {
    family: 'PTSans_400Regular',
    url: '/fonts/PTSans_400Regular.8688b06eea.woff2',
    preload: true,
  },
  {
    family: 'PTSans_700Bold',
    url: '/fonts/PTSans_700Bold.33af4879db.woff2',
    preload: true,
  },
  {
    family: 'RobotoMono_400Regular',
    url: '/fonts/RobotoMono_400Regular.ccca4117af.woff2',
    preload: false,
  },
  {
    family: 'RobotoMono_700Bold',
    url: '/fonts/RobotoMono_700Bold.44f87a1f65.woff2',
    preload: true,
  },
];
