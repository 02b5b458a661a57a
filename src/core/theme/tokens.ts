// Semantic colours: what a colour is for, resolved for light and dark. Screens
// take their colours from here (through `useAppTheme().tokens`), never from a
// brightness test of their own.
import { withOpacity } from './opacity';
import { palette, statusColors } from './palette';

const WHITE = '#FFFFFF';
export const BLACK = '#000000';

/** Colours that are the same in both themes: things drawn as in the real world. */
export const fixedColors = {
  white: WHITE,
  black: BLACK,
  /** The licence plate picture: ink, the RUS band, the flag and the clear button. */
  plateInk: '#222222',
  plateBlue: '#003DA5',
  flagRed: '#D52B1E',
  plateClear: '#E5E5E5',
  /** The plate's hint: 4.5:1 on the white plate, however small the characters get. */
  plateHint: '#767676',
  plateClearIcon: withOpacity(BLACK, 0.45),
  plateShadow: withOpacity(BLACK, 0.18),
  /** The backdrop behind a modal sheet. */
  scrim: withOpacity(BLACK, 0.54),
  /** The zones of the check screen's legend. */
  zoneMkad: '#1D4ED8',
  zoneTtk: '#15803D',
  zoneSk: '#92400E',
  zoneSpb: '#5B21B6',
  /** The messenger's own green on its contact tile. */
  whatsapp: '#25D366',
} as const;

/** The kinds of status colour: `tokens.status[tone]`, `tokens.statusText[tone]`. */
type StatusTone = 'green' | 'red' | 'amber' | 'none';

type StatusColors = { readonly [tone in StatusTone]: string };

export interface ThemeTokens {
  /** The page behind everything. */
  page: string;
  /** Cards, dialogs, sheets, the navigation bar. */
  surface: string;
  /** A card that asks for less attention (a read notification). */
  surfaceMuted: string;
  /** The other side's chat bubble. */
  surfaceAlt: string;
  text: string;
  textMuted: string;
  /** Small labels and secondary notes; still ≥ 4.5:1 on page, surface and muted surface. */
  textFaint: string;
  /** Text and icons on the accent, on ink and on status colours. */
  onAccent: string;
  onAccentMuted: string;
  accent: string;
  /** The accent as text on the page or a surface (links, text and outlined buttons). */
  accentText: string;
  /** The accent as a fill under white text (the check button, own chat bubbles). */
  accentFill: string;
  /** The accent as a soft background (badges, selection). */
  accentSoft: string;
  /** The accent's lighter wash: behind an icon or the logo, and a ripple on the accent. */
  accentWash: string;
  /** A note on the accent's faintest wash (the sign-in sheet's "code sent"). */
  accentNotice: string;
  /** Dark text on the plain accent (the profile's sign-in offer). */
  onAccentDark: string;
  danger: string;
  /** The filled button: ink on the light page, cream on the dark one, and its label. */
  primaryFill: string;
  onPrimaryFill: string;
  /** Card edges and dividers. */
  border: string;
  /** The edge of a card that asks for less attention. */
  borderMuted: string;
  /** Text fields: fill, edge, hint, leading icon. */
  fieldFill: string;
  fieldBorder: string;
  placeholder: string;
  fieldIcon: string;
  /** A text field that sits on a surface (the chat composer). */
  composerFill: string;
  sheetHandle: string;
  /** The wash over a pressable row at rest and pressed. */
  rowTint: string;
  rowTintPressed: string;
  /** The dark hero panels (check screen, sign-in sheet). */
  heroGradient: readonly [string, string];
  /** The sign-in offer of the profile. */
  offerGradient: readonly [string, string];
  /** The service pages (maintenance, forced update): dark in both themes. */
  darkPanel: string;
  /** Text and lines on what is dark in both themes: the hero panels, the offer, the service pages. */
  onDark: {
    readonly text: string;
    /** Section headings (the recent checks). */
    readonly heading: string;
    readonly muted: string;
    /** Subtitles under a panel's title. */
    readonly subtitle: string;
    /** The check screen's line under its title. */
    readonly hint: string;
    readonly divider: string;
  };
  /** Status colours for dots, icons and fills; `none` is a status with nothing to show. */
  status: StatusColors;
  /** Status colours as text on the page, a surface or their own wash (≥ 4.5:1). */
  statusText: StatusColors;
  /** A large decorative icon of an empty list. */
  illustration: string;
  /** The zones of the check screen's legend, as text on their own wash. */
  zones: { readonly mkad: string; readonly ttk: string; readonly sk: string; readonly spb: string };
  /** The edge of the other side's chat bubble against the page. */
  bubbleEdge: string;
  /** Opacity of a status colour used as a background wash. */
  washOpacity: number;
  /** The status amber as text on a card (darkened for contrast on white). */
  warningText: string;
  /** Filter chips: the edge of an unselected chip, the fill of a selected one. */
  chipBorder: string;
  chipSelected: string;
  /** Snack bars: ink on the light page, cream on the dark one; the action in the accent. */
  snackFill: string;
  snackText: string;
  snackAction: string;
}

export function buildTokens(dark: boolean): ThemeTokens {
  const whiteAt = (opacity: number) => withOpacity(WHITE, opacity);
  const creamAt = (opacity: number) => withOpacity(palette.cream, opacity);
  const textFaint = dark ? creamAt(0.52) : '#7A6C5D';
  return {
    page: dark ? palette.night : palette.cream,
    surface: dark ? palette.nightSurface : WHITE,
    surfaceMuted: dark ? '#1E1C18' : '#F5F4F2',
    surfaceAlt: dark ? '#2E2A22' : '#F5F4F2',
    text: dark ? palette.cream : palette.ink,
    textMuted: dark ? creamAt(0.7) : palette.muted,
    textFaint,
    onAccent: WHITE,
    onAccentMuted: whiteAt(0.7),
    accent: palette.accent,
    accentText: dark ? '#C78B4F' : '#976330',
    accentFill: '#A06933',
    accentSoft: withOpacity(palette.accent, 0.15),
    accentWash: withOpacity(palette.accent, 0.12),
    accentNotice: withOpacity(palette.accent, 0.1),
    onAccentDark: palette.ink,
    danger: palette.danger,
    // Dark: the light theme's button inverted, so that it stands out from page and cards.
    primaryFill: dark ? palette.cream : palette.ink,
    onPrimaryFill: dark ? palette.ink : palette.cream,
    border: dark ? whiteAt(0.08) : palette.line,
    borderMuted: dark ? whiteAt(0.06) : palette.line,
    fieldFill: dark ? whiteAt(0.05) : WHITE,
    // A field's edge is what shows where to type: 3:1 or more against its fill and its card.
    fieldBorder: dark ? creamAt(0.4) : '#8F8376',
    // Placeholders are read as text: the faint text's contrast, not the decorative faint.
    placeholder: textFaint,
    fieldIcon: dark ? creamAt(0.5) : palette.faint,
    composerFill: dark ? whiteAt(0.05) : palette.cream,
    sheetHandle: dark ? whiteAt(0.2) : palette.line,
    rowTint: withOpacity(dark ? WHITE : palette.ink, 0.04),
    rowTintPressed: withOpacity(dark ? WHITE : palette.ink, 0.08),
    heroGradient: ['#1C1A15', '#2A2620'],
    offerGradient: [palette.ink, withOpacity(palette.ink, 0.85)],
    darkPanel: palette.ink,
    onDark: {
      text: palette.cream,
      heading: creamAt(0.75),
      muted: creamAt(0.7),
      subtitle: creamAt(0.55),
      hint: creamAt(0.5),
      divider: creamAt(0.12),
    },
    status: { ...statusColors, none: palette.faint },
    statusText: dark
      ? { green: '#17A94D', red: '#E86E6E', amber: '#DE7A06', none: textFaint }
      : { green: '#107736', red: '#C62020', amber: '#9B5504', none: textFaint },
    illustration: withOpacity(palette.faint, 0.5),
    zones: dark
      ? { mkad: '#9AB1F1', ttk: '#21CC61', sk: '#F19F6C', spb: '#C1A5EF' }
      : { mkad: '#153A9F', ttk: '#0C4B24', sk: '#6D300A', spb: '#5720AF' },
    bubbleEdge: dark ? '#7F745E' : '#978973',
    washOpacity: dark ? 0.1 : 0.06,
    warningText: dark ? statusColors.amber : '#B45309',
    chipBorder: dark ? creamAt(0.45) : palette.muted,
    chipSelected: withOpacity(palette.accent, dark ? 0.3 : 0.16),
    snackFill: dark ? palette.cream : palette.ink,
    snackText: dark ? palette.ink : palette.cream,
    snackAction: dark ? '#976330' : '#C78B4F',
  };
}
