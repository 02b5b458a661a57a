// Generates src/shared/components/icons/glyphs.generated.ts (and glyphs-later.generated.ts)
// from the Material Design SVGs in node_modules/@material-design-icons/svg. Add a name to
// GLYPHS (or ALIASES) and run `node scripts/gen-icons.mjs`.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = path.join(ROOT, 'node_modules', '@material-design-icons', 'svg');
const DIR = path.join(ROOT, 'src', 'shared', 'components', 'icons');
const OUT = path.join(DIR, 'glyphs.generated.ts');
const OUT_LATER = path.join(DIR, 'glyphs-later.generated.ts');
const VARIANTS = ['filled', 'outlined', 'round'];

const GLYPHS = [
  'access_time',
  'add',
  'add_circle_outline',
  'arrow_back',
  'arrow_drop_down',
  'arrow_drop_up',
  'arrow_forward_ios',
  'arrow_upward',
  'badge',
  'cancel',
  'chat',
  'chat_bubble_outline',
  'check',
  'check_box',
  'check_box_outline_blank',
  'check_circle',
  'check_circle_outline',
  'chevron_left',
  'chevron_right',
  'close',
  'cloud_off',
  'construction',
  'delete_forever',
  'delete_outline',
  'description',
  'directions_car',
  'download',
  'email',
  'error',
  'error_outline',
  'event',
  'expand_less',
  'expand_more',
  'first_page',
  'flag',
  'garage',
  'help_outline',
  'history',
  'indeterminate_check_box',
  'info',
  'last_page',
  'local_shipping',
  'logout',
  'map',
  'notifications',
  'notifications_none',
  'person',
  'person_add',
  'person_outline',
  'phone',
  'place',
  'privacy_tip',
  'refresh',
  'schedule',
  'search',
  'send',
  'share',
  'sms',
  'star_outline',
  'support_agent',
  'system_update',
  'timer',
  'update',
  'verified',
  'visibility',
  'visibility_off',
  'warning_amber',
  'wifi_off',
];

// Glyphs that only the pages fetched on demand draw: on the web they come with those
// pages rather than with the first screen's script (see icons/glyph-paths.web.ts).
const LATER = new Set([
  'access_time',
  'badge',
  'delete_forever',
  'delete_outline',
  'directions_car',
  'event',
  'help_outline',
  'label_outline',
  'lock_outline',
  'logout',
  'map',
  'notifications_none',
  'person_add',
  'place',
  'privacy_tip',
  'schedule',
  'send',
  'sms',
  'star_outline',
  'support_agent',
  'timer',
  'verified',
]);

// Names the package lacks, drawn with another glyph in every variant.
const ALIASES = {
  info_outline: ['outlined', 'info'],
  label_outline: ['outlined', 'label'],
  lock_outline: ['outlined', 'lock'],
};

// Names the package lacks, built from a glyph it has plus extra shapes per variant.
const WAVES = [
  'M19 12h2a9 9 0 0 0-9-9v2a7 7 0 0 1 7 7z',
  'M15 12h2a5 5 0 0 0-5-5v2a3 3 0 0 1 3 3z',
];
const ROUND_WAVES = [
  'M19 12a1 1 0 0 0 2 0a9 9 0 0 0-9-9a1 1 0 0 0 0 2a7 7 0 0 1 7 7z',
  'M15 12a1 1 0 0 0 2 0a5 5 0 0 0-5-5a1 1 0 0 0 0 2a3 3 0 0 1 3 3z',
];
const COMPOSED = {
  phone_in_talk: { base: 'phone', extra: { filled: WAVES, outlined: WAVES, round: ROUND_WAVES } },
};

function attrs(tag) {
  const out = {};
  for (const m of tag.matchAll(/([\w-]+)="([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

const num = (v) => Number(v ?? 0);

/** The SVG's shapes as path data (circles and rects converted). */
function shapes(svg) {
  const out = [];
  for (const m of svg.matchAll(/<(path|circle|ellipse|rect)\b([^>]*)\/?>/g)) {
    const a = attrs(m[2]);
    if (a.opacity !== undefined || a['fill-opacity'] !== undefined || a.fill === 'none') continue;
    if (m[1] === 'path') out.push(a.d);
    else if (m[1] === 'circle' || m[1] === 'ellipse') {
      const cx = num(a.cx);
      const cy = num(a.cy);
      const rx = num(a.r ?? a.rx);
      const ry = num(a.r ?? a.ry);
      out.push(`M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0z`);
    } else {
      const x = num(a.x);
      const y = num(a.y);
      out.push(`M${x} ${y}h${num(a.width)}v${num(a.height)}h${-num(a.width)}z`);
    }
  }
  return out;
}

function read(variant, name) {
  const file = path.join(SOURCE, variant, `${name}.svg`);
  return existsSync(file) ? shapes(readFileSync(file, 'utf8')) : null;
}

const table = {};
for (const name of [...new Set(GLYPHS)].sort()) {
  const entry = {};
  for (const variant of VARIANTS) {
    const paths = read(variant, name);
    if (paths) entry[variant] = paths;
  }
  if (Object.keys(entry).length === 0) {
    console.warn(`gen-icons: no glyph "${name}" in the package, skipped`);
    continue;
  }
  table[name] = entry;
}
for (const [name, [variant, source]] of Object.entries(ALIASES)) {
  const paths = read(variant, source);
  if (!paths) {
    console.warn(`gen-icons: alias "${name}" → ${variant}/${source} missing, skipped`);
    continue;
  }
  table[name] = Object.fromEntries(VARIANTS.map((v) => [v, paths]));
}

for (const [name, { base, extra }] of Object.entries(COMPOSED)) {
  const entry = {};
  for (const variant of VARIANTS) {
    const paths = read(variant, base);
    if (paths) entry[variant] = [...paths, ...extra[variant]];
  }
  table[name] = entry;
}

const names = Object.keys(table).sort();
const HEAD = '// Generated by scripts/gen-icons.mjs from @material-design-icons/svg. Do not edit.';
const SATISFIES =
  '} as const satisfies Record<string, Partial<Record<GlyphVariant, readonly string[]>>>;';

function entries(list) {
  const out = [];
  for (const name of list) {
    out.push(`  ${name}: {`);
    for (const variant of VARIANTS) {
      if (table[name][variant])
        out.push(`    ${variant}: ${JSON.stringify(table[name][variant])},`);
    }
    out.push('  },');
  }
  return out;
}

const first = names.filter((name) => !LATER.has(name));
const later = names.filter((name) => LATER.has(name));
writeFileSync(
  OUT,
  [
    HEAD,
    "import type { LATER_GLYPHS } from './glyphs-later.generated';",
    '',
    'export type GlyphVariant = ' + VARIANTS.map((v) => `'${v}'`).join(' | ') + ';',
    '',
    'export const GLYPHS = {',
    ...entries(first),
    SATISFIES,
    '',
    'export type GlyphName = keyof typeof GLYPHS | keyof typeof LATER_GLYPHS;',
    '',
  ].join('\n'),
);
writeFileSync(
  OUT_LATER,
  [
    HEAD,
    "import type { GlyphVariant } from './glyphs.generated';",
    '',
    'export const LATER_GLYPHS = {',
    ...entries(later),
    SATISFIES,
    '',
  ].join('\n'),
);
console.log(
  `gen-icons: ${names.length} glyphs (${later.length} later) → ${path.relative(ROOT, DIR)}`,
);
