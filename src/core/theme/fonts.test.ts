// Every text style of the app names a face the platform has: Android resolves
// a family through the XML font family that the expo-font plugin writes (a
// weight it does not list falls back to the nearest, a family it does not know
// to Roboto); iOS picks among the members of the embedded files' families.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { Platform, StyleSheet, type TextStyle } from 'react-native';

import appJson from '../../../app.json';

const ROOT = path.resolve(__dirname, '../../..');

interface FontDefinition {
  path: string;
  weight: number;
}
interface FontPluginConfig {
  android: { fonts: { fontFamily: string; fontDefinitions: FontDefinition[] }[] };
  ios: { fonts: string[] };
}

const fontPlugin = appJson.expo.plugins.find(
  (plugin): plugin is [string, FontPluginConfig] =>
    Array.isArray(plugin) && plugin[0] === 'expo-font',
)?.[1];

/** Family name and weight class of a TrueType file (name table ID 1, OS/2 usWeightClass). */
function faceOf(file: string): { family: string; weight: number } {
  const data = readFileSync(require.resolve(file, { paths: [ROOT] }));
  const tables = new Map<string, number>();
  for (let i = 0; i < data.readUInt16BE(4); i += 1) {
    const at = 12 + 16 * i;
    tables.set(data.toString('latin1', at, at + 4), data.readUInt32BE(at + 8));
  }
  const name = tables.get('name')!;
  const strings = name + data.readUInt16BE(name + 4);
  let family = '';
  for (let i = 0; i < data.readUInt16BE(name + 2); i += 1) {
    const at = name + 6 + 12 * i;
    const field = (o: number) => data.readUInt16BE(at + o);
    const [platform, language, id, length, offset] = [
      field(0),
      field(4),
      field(6),
      field(8),
      field(10),
    ];
    if (platform === 3 && language === 0x409 && id === 1) {
      family = data
        .subarray(strings + offset, strings + offset + length)
        .swap16()
        .toString('utf16le');
    }
  }
  return { family, weight: data.readUInt16BE(tables.get('OS/2')! + 4) };
}

/** The faces the platform can draw, as "family/weight". */
function embeddedFaces(): Set<string> {
  if (!fontPlugin) return new Set();
  if (Platform.OS === 'android') {
    return new Set(
      fontPlugin.android.fonts.flatMap((f) =>
        f.fontDefinitions.map((d) => `${f.fontFamily}/${d.weight}`),
      ),
    );
  }
  return new Set(fontPlugin.ios.fonts.map(faceOf).map((f) => `${f.family}/${f.weight}`));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx$/.test(entry.name) && !/\.(test|web)\.tsx$/.test(entry.name) ? [full] : [];
  });
}

/** Every text style the screens declare, and the theme's type scale and component labels. */
function appTextStyles(): { where: string; style: TextStyle }[] {
  const found: { where: string; style: TextStyle }[] = [];
  const create = jest.spyOn(StyleSheet, 'create');
  let where = '';
  create.mockImplementation((styles) => {
    for (const [key, style] of Object.entries(styles))
      found.push({ where: `${where} ${key}`, style });
    return styles;
  });
  jest.isolateModules(() => {
    for (const file of sourceFiles(path.join(ROOT, 'src'))) {
      where = path.relative(ROOT, file);
      jest.requireActual(file);
    }
    const { darkTheme, lightTheme } =
      jest.requireActual<typeof import('./app-theme')>('./app-theme');
    for (const theme of [lightTheme, darkTheme]) {
      for (const [role, style] of Object.entries(theme.fonts)) {
        found.push({ where: `theme ${role}`, style: style as TextStyle });
      }
      for (const [name, tokens] of Object.entries(theme.components)) {
        for (const value of Object.values(tokens as object)) {
          if (value && typeof value === 'object' && 'fontFamily' in value) {
            found.push({ where: `theme ${name}`, style: value as TextStyle });
          }
        }
      }
    }
  });
  create.mockRestore();
  return found;
}

it(`every text style resolves to an embedded face on ${Platform.OS}`, () => {
  const faces = embeddedFaces();
  expect(faces.size).toBe(6);
  const styles = appTextStyles().filter(({ style }) => style && style.fontFamily !== undefined);
  expect(styles.length).toBeGreaterThan(40);
  const unresolved = styles
    .map(({ where, style }) => {
      const weight = style.fontWeight === undefined ? 400 : Number(style.fontWeight);
      return { where, face: `${style.fontFamily}/${weight}` };
    })
    .filter(({ face }) => !faces.has(face));
  expect(unresolved).toEqual([]);
});
