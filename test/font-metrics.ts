// Advance widths read from the app's bundled TrueType files (cmap format 4 and
// hmtx), to lay a line of text out as the phone would, kerning aside.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/**
 * Advances are in font units; dividing by `unitsPerEm` and multiplying by the font size turns them
 * into dp.
 */
interface Face {
  unitsPerEm: number;
  advance: (code: number) => number;
}

function readFace(file: string): Face {
  const data = fs.readFileSync(file);
  const tables = new Map<string, number>();
  const count = data.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    // The table directory follows a 12-byte header, 16 bytes per record: the tag comes first and
    // the table's offset from the start of the file sits at byte 8.
    const at = 12 + i * 16;
    tables.set(data.toString('latin1', at, at + 4), data.readUInt32BE(at + 8));
  }
  const table = (tag: string) => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`${file}: no ${tag} table`);
    return at;
  };
  const unitsPerEm = data.readUInt16BE(table('head') + 18);
  const metrics = data.readUInt16BE(table('hhea') + 34);
  const hmtx = table('hmtx');
  // hmtx holds 4-byte pairs of advance and side bearing for the first `metrics` glyphs; later
  // glyphs share the last advance. With 3 pairs, glyph 10 reads pair 2.
  const advanceOf = (glyph: number) => data.readUInt16BE(hmtx + 4 * Math.min(glyph, metrics - 1));

  // The Unicode BMP subtable (platform 3, encoding 1), format 4.
  const cmap = table('cmap');
  let sub = -1;
  for (let i = 0; i < data.readUInt16BE(cmap + 2); i += 1) {
    const at = cmap + 4 + i * 8;
    if (data.readUInt16BE(at) === 3 && data.readUInt16BE(at + 2) === 1) {
      sub = cmap + data.readUInt32BE(at + 4);
    }
  }
  if (sub < 0 || data.readUInt16BE(sub) !== 4) throw new Error(`${file}: no format 4 cmap`);
  // The header stores twice the segment count. Four parallel arrays of 16-bit values follow, with
  // a 2-byte pad after the end codes, hence the extra 2 in `starts`.
  const segments = data.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  const glyphOf = (code: number): number => {
    for (let s = 0; s < segments; s += 1) {
      // Segments are sorted by end code, so the first one ending at or after the code is the only
      // candidate; if it starts later, the code lies in a gap and gets glyph 0, the missing glyph.
      if (code > data.readUInt16BE(ends + s * 2)) continue;
      const start = data.readUInt16BE(starts + s * 2);
      if (code < start) return 0;
      const delta = data.readInt16BE(deltas + s * 2);
      const range = data.readUInt16BE(ranges + s * 2);
      // Without a range offset the glyph is code plus delta, modulo 65536: code 65 with delta -29
      // gives glyph 36.
      if (range === 0) return (code + delta) & 0xffff;
      // The range offset counts bytes from its own place in the array, which is why the address
      // starts at `ranges + s * 2`.
      const glyph = data.readUInt16BE(ranges + s * 2 + range + (code - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    // Codes above 0xFFFF, such as most emoji, end up here, as no 16-bit end code reaches them;
    // they are measured as the missing glyph.
    return 0;
  };
  return { unitsPerEm, advance: (code) => advanceOf(glyphOf(code)) };
}

interface FontDefinition {
  path: string;
  weight: number;
}

/** The faces the native build embeds (the expo-font plugin's Android list). */
function embeddedFaces(): Map<string, string> {
  const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as {
    expo: { plugins: unknown[] };
  };
  const plugin = app.expo.plugins.find(
    (
      p,
    ): p is [
      string,
      { android: { fonts: { fontFamily: string; fontDefinitions: FontDefinition[] }[] } },
    ] => Array.isArray(p) && p[0] === 'expo-font',
  );
  if (!plugin) throw new Error('app.json: no expo-font plugin');
  const faces = new Map<string, string>();
  for (const family of plugin[1].android.fonts) {
    for (const def of family.fontDefinitions) {
      // Weights fold into two keys, so 500 is filed under 400 and 600 under 700; if two
      // definitions share a key, the later one stays. `textWidth` builds its key by the same
      // split, and the two must change together.
      faces.set(
        `${family.fontFamily}/${def.weight >= 600 ? 700 : 400}`,
        path.join(ROOT, 'node_modules', def.path),
      );
    }
  }
  return faces;
}

/**
 * Keeps each parsed face for the life of the module, so app.json and the font file are read only
 * on a key's first use.
 */
const cache = new Map<string, Face>();

/** The width in dp of `text` on one line in the bundled face at `fontSize`. */
export function textWidth(
  text: string,
  style: { fontFamily?: string; fontWeight?: string | number; fontSize?: number },
): number {
  const key = `${style.fontFamily}/${Number(style.fontWeight ?? 400) >= 600 ? 700 : 400}`;
  let face = cache.get(key);
  if (!face) {
    const file = embeddedFaces().get(key);
    if (!file) throw new Error(`no embedded face ${key}`);
    face = readFace(file);
    cache.set(key, face);
  }
  let units = 0;
  // Iterating a string goes by code point, so a surrogate pair is measured once, not as two
  // halves.
  for (const char of text) units += face.advance(char.codePointAt(0)!);
  // For example, 1500 units in a face of 1000 per em at size 14 make 21 dp.
  return (units / face.unitsPerEm) * (style.fontSize ?? 14);
}
