/*
 * Walks the shell's route files, passes each derived name through `shellAnimation` and compares
 * the whole map at once. A page file added, renamed or removed therefore fails the test until the
 * expected map matches.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { shellAnimation } from './navigation';

/** The shell's route names as the router derives them from the files. */
function shellRoutes(dir = path.resolve(__dirname, '../../app/(shell)'), prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory())
      return shellRoutes(path.join(dir, entry.name), `${prefix}${entry.name}/`);
    const name = entry.name.replace(/\.tsx$/, '');
    // A layout wraps pages and is no route itself; `check/index` keeps its suffix, as the
    // navigator's names do.
    return name === '_layout' ? [] : [`${prefix}${name}`];
  });
}

it('tab switches replace the page without the push animation; pushed pages slide in', () => {
  const animations = Object.fromEntries(
    shellRoutes().map((route) => [route, shellAnimation(route)]),
  );
  expect(animations).toEqual({
    chat: 'default',
    'check/index': 'none',
    'check/result': 'default',
    index: 'none',
    notifications: 'none',
    order: 'none',
    profile: 'none',
    vehicles: 'none',
  });
});
