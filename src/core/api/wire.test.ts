/*
 * Checks that an id put into a path can neither add, drop nor climb segments once a URL parser has
 * normalised the address. A table fixes the exact encoding of awkward ids, and a property test
 * repeats the claim for generated strings on both paths that take an id.
 */
import * as fc from 'fast-check';

import { paths, wellFormed } from './wire';

const BASE = 'https://backend.test/api/v1';

/** The path segments after `prefix` once a URL parser has resolved the path. */
function segmentsAfter(path: string, prefix: string): string[] {
  // Parsing resolves dot segments as a real client would; comparing the raw string would miss an
  // id that climbs out of the prefix.
  const { pathname } = new URL(`${BASE}${path}`);
  expect(pathname.startsWith(`/api/v1${prefix}`)).toBe(true);
  return pathname.slice(`/api/v1${prefix}`.length).split('/');
}

describe('ids in paths', () => {
  it.each([
    ['../auth/account', '%2E%2E%2Fauth%2Faccount'],
    ['..', '%252E%252E'],
    ['.', '%252E'],
    ['...', '%2E%2E%2E'],
    ['%2E%2E', '%252E%252E'],
    ['a?b#c d', 'a%3Fb%23c%20d'],
    ['', ''],
  ])('%p stays one segment: %s', (id, encoded) => {
    expect(paths.vehicle(id)).toBe(`/mobile/vehicles/${encoded}`);
    expect(segmentsAfter(paths.vehicle(id), '/mobile/vehicles/')).toEqual([encoded]);
  });

  it('any id or session id is exactly one segment of its endpoint, decoding to itself', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (id) => {
        const [segment, ...rest] = segmentsAfter(paths.vehicle(id), '/mobile/vehicles/');
        expect(rest).toEqual([]);
        // A lone "." or ".." is encoded twice, so one decoding gives "%2E" or "%2E%2E", not the
        // id.
        if (id !== '.' && id !== '..') expect(decodeURIComponent(segment!)).toBe(wellFormed(id));
        expect(segmentsAfter(paths.chatMessages(id), '/mobile/chat/')).toEqual([
          segment,
          'messages',
        ]);
      }),
    );
  });
});
