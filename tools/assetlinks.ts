import { parseArgs } from 'node:util';

import { BUILD_RECORD } from '../src/config/buildRecord';
import {
  ASSET_LINKS_PATH,
  appLinkDomains,
  buildAssetLinks,
  fingerprintArguments,
  normaliseFingerprint,
} from './assetLinksFile';

// npm run assetlinks -- --sha256 FINGERPRINT > assetlinks.json
// stdout holds only the file, so it can be redirected and deployed as is; where to put it
// goes to stderr.

export const USAGE = `Usage: npm run assetlinks -- --sha256 FINGERPRINT [--sha256 FINGERPRINT …]

Prints the assetlinks.json that every app-link domain must serve at ${ASSET_LINKS_PATH}.
FINGERPRINT is the SHA-256 of the certificate that signs the installed app (32 hex bytes,
with or without colons; with Play App Signing, the store's app signing key). Without
--sha256, TOVRIN_SHA256 is used (several separated by commas).
`;

export interface Io {
  readonly out: (text: string) => void;
  readonly err: (text: string) => void;
  readonly env: Readonly<Record<string, string | undefined>>;
}

export function main(argv: readonly string[], io: Io): number {
  let values: { sha256?: string[]; help?: boolean };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: { sha256: { type: 'string', multiple: true }, help: { type: 'boolean' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    io.err(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    return 1;
  }
  if (values.help) {
    io.out(USAGE);
    return 0;
  }
  const given = fingerprintArguments(values.sha256 ?? [], io.env.TOVRIN_SHA256);
  if (given.length === 0) {
    io.err(`No signing certificate fingerprint given.\n\n${USAGE}`);
    return 1;
  }
  const fingerprints: string[] = [];
  for (const text of given) {
    const print = normaliseFingerprint(text);
    if (!print) {
      io.err(
        `"${text}" is not a SHA-256 fingerprint: expected 32 hex bytes such as AB:CD:…:EF (64 hex digits).\n`,
      );
      return 1;
    }
    if (!fingerprints.includes(print)) fingerprints.push(print);
  }
  const { domains, wildcards } = appLinkDomains(BUILD_RECORD.appLinkHosts ?? []);
  if (domains.length === 0) {
    io.err('The build record lists no appLinkHosts: no domain needs this file.\n');
  }
  for (const domain of domains) io.err(`serve at https://${domain}${ASSET_LINKS_PATH}\n`);
  for (const pattern of wildcards) {
    io.err(
      `and, for ${pattern} (Android checks the file of ${pattern.slice(2)}), at https://SUB.${pattern.slice(2)}${ASSET_LINKS_PATH} on every sub-domain SUB that opens the app\n`,
    );
  }
  io.out(
    `${JSON.stringify(buildAssetLinks(BUILD_RECORD.androidPackage, fingerprints), null, 2)}\n`,
  );
  return 0;
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2), {
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
    env: process.env,
  });
}
