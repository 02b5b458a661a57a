// Trims the style sheet of each page of a web export to the rules its markup uses.
// The static render writes every rule the app's modules created (all routes'
// styles) into each page; the page itself draws with a few of them. The client's
// style sheet adds the others when their components run, in the same order, so
// the trimmed page hydrates with the same styles.
// Usage: node scripts/trim-page-styles.mjs [dist]
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const OPEN = '<style id="react-native-stylesheet">';
const CLOSE = '</style>';
const CLASS_NAME = /\.((?:r|css)-[\w-]+)/g;
const KEYFRAMES = /^@(?:-webkit-)?keyframes\s+([\w-]+)/;

/**
 * The page with only the style rules its markup uses: rules of class names that
 * no element carries go, and so do keyframes no remaining rule or inline style
 * names. Group markers and rules without class names stay.
 */
export function trimPageStyles(html) {
  const start = html.indexOf(OPEN);
  if (start < 0) return html;
  const bodyStart = start + OPEN.length;
  const end = html.indexOf(CLOSE, bodyStart);
  if (end < 0) return html;
  const rest = html.slice(0, start) + html.slice(end + CLOSE.length);
  const used = new Set();
  for (const [, names] of rest.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of names.split(/\s+/)) if (name) used.add(name);
  }
  const rules = html.slice(bodyStart, end).split('\n');
  const kept = rules.filter((rule) => {
    if (KEYFRAMES.test(rule)) return true;
    const names = [...rule.matchAll(CLASS_NAME)].map((m) => m[1]);
    return names.length === 0 || names.some((name) => used.has(name));
  });
  const keptText = kept.filter((rule) => !KEYFRAMES.test(rule)).join('\n') + rest;
  const trimmed = kept.filter((rule) => {
    const name = KEYFRAMES.exec(rule)?.[1];
    return name === undefined || new RegExp(`\\b${name}\\b`).test(keptText);
  });
  return html.slice(0, bodyStart) + trimmed.join('\n') + html.slice(end);
}

function pages(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return pages(full);
    return name.endsWith('.html') ? [full] : [];
  });
}

/** Trims every page of the export in `dist`; returns the bytes saved. */
export function trimExportStyles(dist) {
  let saved = 0;
  for (const file of pages(dist)) {
    const html = readFileSync(file, 'utf8');
    const trimmed = trimPageStyles(html);
    saved += Buffer.byteLength(html) - Buffer.byteLength(trimmed);
    if (trimmed !== html) writeFileSync(file, trimmed);
  }
  return saved;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const saved = trimExportStyles(dist);
  console.log(`page styles trimmed: ${(saved / 1024).toFixed(0)} KB less over the pages`);
}
