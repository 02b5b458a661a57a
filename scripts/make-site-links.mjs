// Writes the two files that let the web origin's check links open the app
// instead of the browser, into a web export:
//   /.well-known/assetlinks.json             Android App Links (verified)
//   /.well-known/apple-app-site-association  iOS universal links
// Usage: node scripts/make-site-links.mjs <dist>
// TRASSOLIT_ANDROID_CERT_SHA256: SHA-256 fingerprint(s) of the certificate the
//   store signs release builds with (AA:BB:…, comma-separated for several).
// TRASSOLIT_APPLE_TEAM_ID: the Apple developer team id (10 letters or digits).
// A file whose variable is unset is not written; a malformed value fails.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHECK_PATH = '/check';

/** The site files for the app ids and signing values given; unset values write none. */
export function siteLinkFiles({ androidPackage, iosBundleId, certs, teamId }) {
  const files = {};
  if (certs) {
    const list = certs.split(',').map((cert) => cert.trim().toUpperCase());
    for (const cert of list) {
      if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(cert)) {
        throw new Error(`TRASSOLIT_ANDROID_CERT_SHA256: not a SHA-256 fingerprint: ${cert}`);
      }
    }
    files['.well-known/assetlinks.json'] = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: androidPackage,
          sha256_cert_fingerprints: list,
        },
      },
    ];
  }
  if (teamId) {
    if (!/^[A-Z0-9]{10}$/.test(teamId)) {
      throw new Error(`TRASSOLIT_APPLE_TEAM_ID: not a team id: ${teamId}`);
    }
    files['.well-known/apple-app-site-association'] = {
      applinks: {
        details: [
          {
            appIDs: [`${teamId}.${iosBundleId}`],
            components: [{ '/': CHECK_PATH, comment: 'the check of a shared plate' }],
          },
        ],
      },
    };
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: node scripts/make-site-links.mjs <dist>');
  const app = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
  const files = siteLinkFiles({
    androidPackage: app.android.package,
    iosBundleId: app.ios.bundleIdentifier,
    certs: process.env.TRASSOLIT_ANDROID_CERT_SHA256,
    teamId: process.env.TRASSOLIT_APPLE_TEAM_ID,
  });
  for (const [file, body] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    writeFileSync(path.join(dist, file), `${JSON.stringify(body, null, 2)}\n`);
    console.log(`site links: ${file}`);
  }
  if (!files['.well-known/assetlinks.json']) {
    console.log('site links: no TRASSOLIT_ANDROID_CERT_SHA256, no assetlinks.json');
  }
  if (!files['.well-known/apple-app-site-association']) {
    console.log('site links: no TRASSOLIT_APPLE_TEAM_ID, no apple-app-site-association');
  }
}
