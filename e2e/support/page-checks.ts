// Checks every page of the app that a browser test opens:
// - anything the page prints as an error (and React's warnings) fails the test;
// - axe-core runs on each state a test photographs, in both colour schemes.
import { appendFileSync } from 'node:fs';
import { afterEach } from 'node:test';

import axe from 'axe-core';
import type { ConsoleMessage, Page } from 'playwright-core';

/**
 * Rules that misread react-native-web's output, with the reason. Nothing else
 * is switched off: a finding of another rule is a fault of the app.
 */
const AXE_RULES_OFF: Readonly<Record<string, string>> = {};

/** Each watched page and what it reported since the last check. */
const watches = new Map<Page, string[]>();

/**
 * The browser's own log of a failed request (the tests cause those on purpose),
 * and the development build looking for the dev server's live-reload socket.
 */
function isNetworkLog(message: ConsoleMessage): boolean {
  return /^Failed to load resource\b|^WebSocket connection to '\S+\/(message|hot)' failed/.test(
    message.text(),
  );
}

/** React's and react-native-web's development warnings that arrive as console.warn. */
function isReactWarning(text: string): boolean {
  return /^Warning: |React does not recognize|has been renamed|is deprecated/.test(text);
}

/** Starts collecting the page's console errors, React warnings and uncaught exceptions. */
export function watchPage(page: Page): void {
  const problems: string[] = [];
  watches.set(page, problems);
  const note = (text: string) => problems.push(text);
  page.on('console', (message) => {
    const type = message.type();
    if (type === 'error' && !isNetworkLog(message)) note(`console.error: ${message.text()}`);
    else if (type === 'warning' && isReactWarning(message.text()))
      note(`console.warn: ${message.text()}`);
  });
  page.on('pageerror', (error) => note(`uncaught: ${error.stack ?? error.message}`));
}

/** Problems seen on every page since the last call; forgets those pages. */
function takeProblems(): string[] {
  const all: string[] = [];
  for (const [page, problems] of watches) {
    for (const problem of problems) all.push(`${page.url()}: ${problem}`);
    problems.length = 0;
    if (page.isClosed()) watches.delete(page);
  }
  return all;
}

afterEach(() => {
  const problems = takeProblems();
  if (problems.length > 0) {
    throw new Error(`the page reported problems:\n${problems.join('\n')}`);
  }
});

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

async function runAxe(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axe.source });
  const rules = Object.fromEntries(
    Object.keys(AXE_RULES_OFF).map((id) => [id, { enabled: false }]),
  );
  return page.evaluate(async (ruleSettings) => {
    const result = await window.axe.run(document, {
      resultTypes: ['violations'],
      rules: ruleSettings,
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target,
        html: n.html.slice(0, 300),
        failureSummary: n.failureSummary,
      })),
    }));
  }, rules);
}

/** Two frames after a change of colour scheme, once React has drawn it. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );
}

function describe(violations: AxeViolation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 5)
        .map((n) => `    ${JSON.stringify(n.target)} ${n.html}\n      ${n.failureSummary ?? ''}`)
        .join('\n');
      return `  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})\n${nodes}`;
    })
    .join('\n');
}

/** "enforce": violations of any impact fail the test; "report": they are printed. */
const AXE_MODE = process.env.E2E_AXE === 'report' ? 'report' : 'enforce';

/**
 * Runs axe on the page as it is, then with the other colour scheme; a
 * violation of any impact (minor and moderate ones such as `region` too)
 * fails the test (see AXE_MODE). E2E_AXE_LOG=<file> also appends every
 * finding there as JSON lines.
 */
export async function checkAccessibility(page: Page, name: string): Promise<void> {
  const current = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  const other = current === 'dark' ? 'light' : 'dark';
  const failures: string[] = [];
  for (const scheme of [current, other] as const) {
    if (scheme !== current) {
      await page.emulateMedia({ colorScheme: scheme });
      await settle(page);
    }
    const violations = await runAxe(page);
    const log = process.env.E2E_AXE_LOG;
    if (log) {
      for (const v of violations) {
        appendFileSync(
          log,
          `${JSON.stringify({ name, scheme, id: v.id, impact: v.impact, help: v.help, nodes: v.nodes })}\n`,
        );
      }
    }
    if (violations.length > 0) failures.push(`${name} (${scheme}):\n${describe(violations)}`);
  }
  await page.emulateMedia({ colorScheme: current });
  await settle(page);
  if (failures.length === 0) return;
  const report = `axe found violations:\n${failures.join('\n')}`;
  if (AXE_MODE === 'enforce') throw new Error(report);
  console.log(report);
}

declare global {
  interface Window {
    axe: typeof axe;
  }
}
