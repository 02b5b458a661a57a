import { existsSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's settings are CommonJS
const { WEB_CLIENT_STANDINS, webClientStandIn } = require(
  path.join(ROOT, 'metro-web-standins.js'),
) as {
  WEB_CLIENT_STANDINS: Record<string, string | null>;
  webClientStandIn: (
    resolved: { type: string; filePath?: string },
    platform: string,
    environment?: string,
  ) => { type: string; filePath?: string };
};

const ROUTER_BUILD = path.join(ROOT, 'node_modules', 'expo-router', 'build');

test('every router module left out of the web page still exists, and so does its stand-in', () => {
  // A router update that moves one would quietly bring it back into the page's script.
  for (const [module, standIn] of Object.entries(WEB_CLIENT_STANDINS)) {
    // The module name sits on both sides of the comparison, so a failure shows which entry is
    // missing and not just false against true.
    expect([module, existsSync(path.join(ROUTER_BUILD, module))]).toEqual([module, true]);
    if (standIn) expect(existsSync(standIn)).toBe(true);
  }
});

test('only the web page’s script gets the stand-ins: the static render and native keep the router', () => {
  const head = { type: 'sourceFile', filePath: path.join(ROUTER_BUILD, 'head', 'ExpoHead.js') };
  const stack = {
    type: 'sourceFile',
    filePath: path.join(ROUTER_BUILD, 'react-navigation', 'native-stack', 'index.js'),
  };
  // This module is not to be replaced: it must come back unchanged even for web without an
  // environment, the very case in which the other two are swapped.
  const kept = { type: 'sourceFile', filePath: path.join(ROUTER_BUILD, 'hooks', 'index.js') };
  const cases: [typeof head, string, string | undefined, unknown][] = [
    [
      head,
      'web',
      undefined,
      { type: 'sourceFile', filePath: WEB_CLIENT_STANDINS['head/ExpoHead.js'] },
    ],
    [
      head,
      'web',
      'client',
      { type: 'sourceFile', filePath: WEB_CLIENT_STANDINS['head/ExpoHead.js'] },
    ],
    [stack, 'web', undefined, { type: 'empty' }],
    [head, 'web', 'node', head],
    [stack, 'web', 'react-server', stack],
    [head, 'ios', undefined, head],
    [stack, 'android', undefined, stack],
    [kept, 'web', undefined, kept],
  ];
  for (const [resolved, platform, environment, expected] of cases)
    expect([platform, environment, webClientStandIn(resolved, platform, environment)]).toEqual([
      platform,
      environment,
      expected,
    ]);
});
