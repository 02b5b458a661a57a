/*
 * Holds the route table to the files on disk: one test compares the sets of pages, the other
 * derives each address from its file name and compares it with the table's path.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ROUTES } from './routes';

const APP = path.resolve(__dirname, '../../app');
// Files of the router that are not pages: layouts, the HTML page and the link hook.
const NOT_PAGES = /(^|\/)_layout$|^\+html$|^\+native-intent$/;

/** Every route file under src/app, as "(shell)/check/index". */
function routeFiles(dir = APP): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(full);
    if (!/\.tsx?$/.test(entry.name)) return [];
    const file = path
      .relative(APP, full)
      .split(path.sep)
      .join('/')
      .replace(/\.tsx?$/, '');
    return NOT_PAGES.test(file) ? [] : [file];
  });
}

it('the route table and the route files under src/app name the same pages', () => {
  expect(ROUTES.map((route) => route.file).sort()).toEqual(routeFiles().sort());
});

it('each route is opened under the address its file gives it', () => {
  // Group folders add nothing to an address and a trailing `index` stands for its folder:
  // `(shell)/check/index` gives `/check`, and `(shell)/index` gives `/`.
  const address = (file: string) =>
    '/' + file.replace(/\([^)]*\)\/?/g, '').replace(/(^|\/)index$/, '');
  expect(ROUTES.map((route) => [route.file, route.path])).toEqual(
    ROUTES.map((route) => [route.file, address(route.file)]),
  );
});
