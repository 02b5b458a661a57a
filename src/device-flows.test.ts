// The device flows in .maestro/ are run on phones by a later CI; here they are
// parsed and every element they name must exist in the app.
import fs from 'node:fs';
import path from 'node:path';
import { parseAllDocuments } from 'yaml';

/**
 * The test sits directly in `src`, so one step up is the project root.
 */
const ROOT = path.resolve(__dirname, '..');
const FLOWS = path.join(ROOT, '.maestro');

/** The commands the flows may use (Maestro's names). */
const COMMANDS = new Set([
  'assertNotVisible',
  'assertVisible',
  'back',
  'extendedWaitUntil',
  'hideKeyboard',
  'inputText',
  'launchApp',
  'openLink',
  'pressKey',
  'runFlow',
  'scrollUntilVisible',
  'stopApp',
  'takeScreenshot',
  'tapOn',
  'waitForAnimationToEnd',
]);

/**
 * Walks subfolders too, which is how `common/sign-in.yaml` is found. Other endings, `.yml`
 * included, are passed over.
 */
const flowFiles = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? flowFiles(path.join(dir, entry.name))
        : entry.name.endsWith('.yaml')
          ? [path.join(dir, entry.name)]
          : [],
    );

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Test files are left out, so an id that exists only in a test does not count as an element of
    // the app.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The app's fixed test ids, and the tab buttons' ids made from the route table's tab paths. */
function appIds(): Set<string> {
  const routes = fs.readFileSync(path.join(ROOT, 'src/features/shell/routes.ts'), 'utf8');
  // The route table is read as text, so its layout matters: `kind: 'tab'` must follow `path`
  // directly, with at most white space between. A path '/check' written that way gives
  // `tab-check`.
  const tabPaths = routes.matchAll(/path: '\/([\w-]+)',\s*kind: 'tab'/g);
  const ids = new Set([...tabPaths].map((m) => `tab-${m[1]}`));
  for (const file of sourceFiles(path.join(ROOT, 'src'))) {
    // Finds ids written as plain string attributes only. An id computed in braces is not seen,
    // which is why the tab ids are derived separately above.
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/testID=["']([\w-]+)["']/g)) {
      ids.add(match[1]!);
    }
  }
  return ids;
}

interface Flow {
  file: string;
  header: Record<string, unknown>;
  commands: unknown[];
}

function readFlow(file: string): Flow {
  const docs = parseAllDocuments(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(docs)) throw new Error(`${file}: no documents`);
  // The parser collects syntax errors on each document instead of throwing, so they have to be
  // looked for before the contents are used.
  for (const doc of docs) {
    if (doc.errors.length > 0) throw new Error(`${file}: ${doc.errors[0]!.message}`);
  }
  // A flow is two YAML documents: the header, then the list of commands. With the second one
  // absent `commands` is undefined, which the `Array.isArray` check below reports.
  const [header, commands] = docs.map((doc) => doc.toJS() as unknown);
  return {
    file: path.relative(FLOWS, file),
    header: header as Record<string, unknown>,
    commands: commands as unknown[],
  };
}

/** Every command of a list, with those nested in `runFlow` blocks. */
function commandsOf(list: unknown[]): [string, unknown][] {
  return list.flatMap((step): [string, unknown][] => {
    // A bare step such as `- back` is a string and has no argument; the other steps are maps from
    // one command name to its argument.
    if (typeof step === 'string') return [[step, null]];
    const entries = Object.entries(step as Record<string, unknown>);
    // The made-up name is not in COMMANDS, so a step with several keys, or none, fails the
    // known-commands test and shows this text.
    if (entries.length !== 1) return [['(several commands in one step)', step]];
    const [name, arg] = entries[0]!;
    // `runFlow` takes either a file name or a block with `commands`; only the block has steps to
    // descend into here.
    const nested =
      name === 'runFlow' && typeof arg === 'object' && arg !== null && 'commands' in arg
        ? commandsOf((arg as { commands: unknown[] }).commands)
        : [];
    return [[name, arg], ...nested];
  });
}

/** The `id:` selectors anywhere in a command's argument. */
function idsIn(value: unknown): string[] {
  // Descends through lists and maps at any depth; strings, numbers and null end the search. Ids
  // inside a `runFlow` block turn up twice, through its argument and through its nested steps,
  // which does no harm as they are only looked up.
  if (Array.isArray(value)) return value.flatMap(idsIn);
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) =>
    key === 'id' && typeof inner === 'string' ? [inner] : idsIn(inner),
  );
}

/**
 * Read on load because `describe.each` needs the list during collection; one file that does not
 * parse therefore fails the whole suite.
 */
const flows = flowFiles(FLOWS).map(readFlow);

test('the device plan has its flows', () => {
  // The exact list also catches a flow that was added or removed without this plan being changed.
  expect(flows.map((flow) => flow.file).sort()).toEqual([
    'back-everywhere.yaml',
    'common/sign-in.yaml',
    'font-scale.yaml',
    'link-cold.yaml',
    'link-warm.yaml',
    'reminders-permission.yaml',
    'sign-in-keyboard.yaml',
  ]);
});

describe.each(flows.map((flow) => [flow.file, flow] as const))('%s', (_file, flow) => {
  test('is a flow of this app with known commands', () => {
    expect(flow.header.appId).toBe('ru.trassolit.app');
    expect(Array.isArray(flow.commands)).toBe(true);
    const unknown = commandsOf(flow.commands)
      .map(([name]) => name)
      .filter((name) => !COMMANDS.has(name));
    expect(unknown).toEqual([]);
    for (const [name, arg] of commandsOf(flow.commands)) {
      if (name !== 'runFlow' || typeof arg !== 'string') continue;
      // The name is resolved from the calling flow's own folder, not from `.maestro`.
      expect(fs.existsSync(path.join(FLOWS, path.dirname(flow.file), arg))).toBe(true);
    }
  });

  test('names only elements the app has', () => {
    const known = appIds();
    const ids = commandsOf(flow.commands).flatMap(([, arg]) => idsIn(arg));
    expect(ids.filter((id) => !known.has(id))).toEqual([]);
  });
});
