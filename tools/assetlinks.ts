import { BUILD_RECORD } from '../src/config/buildRecord';
import {
  ASSET_LINKS_PATH,
  appLinkDomains,
  FINGERPRINT_VARIABLE,
  buildAssetLinks,
  fingerprintArguments,
  normaliseFingerprint,
  notAFingerprint,
  wildcardNote,
} from './assetLinksFile';
import { type Io, outNeedsFileName, parseCommandLine, USAGE_ERROR } from './commandLine';
import { writeOutFile } from './outFile';

// npm run assetlinks -- --sha256 FINGERPRINT --out assetlinks.json
// Without --out, stdout holds only the file; but `npm run` prints its own banner on stdout
// too, so a redirect needs `npm run --silent`. Where to put the file goes to stderr.

export const USAGE = `Usage: npm run assetlinks -- --sha256 FINGERPRINT [--sha256 FINGERPRINT …] [--out FILE]

Writes the assetlinks.json that every app-link domain must serve at ${ASSET_LINKS_PATH}
to FILE, or prints it without --out (redirect it with \`npm run --silent assetlinks -- …\`).
FINGERPRINT is the SHA-256 of the certificate that signs the installed app (32 hex bytes,
with or without colons; with Play App Signing, the store's app signing key). Without
--sha256, ${FINGERPRINT_VARIABLE} is used (several separated by commas).
Exits 0 when the file was written, 1 when FILE cannot be written, 2 on a usage error.
`;

export function main(argv: readonly string[], io: Io): number {
  const values = parseCommandLine<{ sha256?: string[]; out?: string }>(
    argv,
    {
      usage: USAGE,
      options: { sha256: { type: 'string', multiple: true }, out: { type: 'string' } },
      rules: [outNeedsFileName],
    },
    io,
  );
  if (typeof values === 'number') return values;
  const given = fingerprintArguments(values.sha256 ?? [], io.env[FINGERPRINT_VARIABLE]);
  if (given.length === 0) {
    io.err(`No signing certificate fingerprint given.\n\n${USAGE}`);
    return USAGE_ERROR;
  }
  const fingerprints: string[] = [];
  for (const text of given) {
    const print = normaliseFingerprint(text);
    if (!print) {
      io.err(`${notAFingerprint(text)}\n`);
      return USAGE_ERROR;
    }
    if (!fingerprints.includes(print)) fingerprints.push(print);
  }
  const { domains, wildcards } = appLinkDomains(BUILD_RECORD.appLinkHosts ?? []);
  if (domains.length === 0) {
    io.err('The build record lists no appLinkHosts: no domain needs this file.\n');
  }
  for (const domain of domains) io.err(`serve at https://${domain}${ASSET_LINKS_PATH}\n`);
  for (const pattern of wildcards) io.err(`${wildcardNote(pattern)}\n`);
  const file = `${JSON.stringify(buildAssetLinks(BUILD_RECORD.androidPackage, fingerprints), null, 2)}\n`;
  if (values.out === undefined) {
    io.out(file);
    return 0;
  }
  const written = writeOutFile(values.out, file, io.env);
  if ('error' in written) {
    io.err(`${written.error}\n`);
    return 1;
  }
  io.err(`wrote ${written.written}\n`);
  return 0;
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2), {
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
    env: process.env,
  });
}
