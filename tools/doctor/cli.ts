import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BUILD_RECORD } from '../../src/config/buildRecord';
import { buildDatabaseUrl, DATABASE_URL_VARIABLE } from '../../src/config/databaseUrl';
import { buildConfigEndpoint } from '../../src/remoteConfig/remoteConfig';
import {
  FINGERPRINT_VARIABLE,
  fingerprintArguments,
  normaliseFingerprint,
  notAFingerprint,
} from '../assetLinksFile';
import { type Io, outNeedsFileName, parseCommandLine, USAGE_ERROR } from '../commandLine';
import { writeOutFile } from '../outFile';
import { runDoctor } from './doctor';
import { exitStatus, formatJson, formatText, summarise } from './report';

// npm run doctor [-- --offline] [--json] [--endpoint URL] [--sha256 FINGERPRINT] [--out FILE]
// `npm run` prints its own banner on stdout, so a report for a file goes through --out
// (or `npm run --silent`), never a bare redirect.

export const USAGE = `Usage: npm run doctor -- [options]

Checks the build record, the Firebase rules file, the EAS build profiles, the remote config, the site and the
App Links files before a release. Exits non-zero when a check fails or could not run.

  --sha256 FINGERPRINT  signing certificate the App Links files must name (repeatable;
                        default: ${FINGERPRINT_VARIABLE}, several separated by commas)
  --endpoint URL        read the remote config here instead of the build's address
                        (http allowed, e.g. the preview's http://127.0.0.1:8090/db/${BUILD_RECORD.firebase.path}.json)
  --offline             skip the checks that need the internet (loopback addresses are
                        still checked)
  --json                print the report as JSON
  --out FILE            write the report to FILE instead of printing it (the verdict goes
                        to stderr)
  --help                show this text

Exits 0 when ready, 1 when a check fails or could not run (or FILE cannot be written),
2 on a usage error.
`;

const ROOT = join(__dirname, '..', '..');
const RULES_FILE = join(ROOT, 'firebase', 'database.rules.json');
const RECORD_FILE = join(ROOT, 'src', 'config', 'buildRecord.ts');
const EAS_FILE = join(ROOT, 'eas.json');

export async function main(argv: readonly string[], io: Io): Promise<number> {
  const values = parseCommandLine<{
    sha256?: string[];
    endpoint?: string;
    offline?: boolean;
    json?: boolean;
    out?: string;
  }>(
    argv,
    {
      usage: USAGE,
      options: {
        sha256: { type: 'string', multiple: true },
        endpoint: { type: 'string' },
        offline: { type: 'boolean' },
        json: { type: 'boolean' },
        out: { type: 'string' },
      },
      rules: [
        ({ endpoint }) =>
          endpoint !== undefined && !/^https?:\/\/[^/?#]+/i.test(endpoint)
            ? `--endpoint must be an http or https URL, not "${endpoint}"`
            : undefined,
        outNeedsFileName,
      ],
    },
    io,
  );
  if (typeof values === 'number') return values;
  const sha256 = fingerprintArguments(values.sha256 ?? [], io.env[FINGERPRINT_VARIABLE]);
  const malformed = sha256.find((text) => !normaliseFingerprint(text));
  if (malformed !== undefined) {
    const from = values.sha256?.length ? '--sha256' : FINGERPRINT_VARIABLE;
    io.err(`${from}: ${notAFingerprint(malformed)}\n`);
    return USAGE_ERROR;
  }
  // The database a build made in this environment would read (app.config.ts).
  const databaseUrl = buildDatabaseUrl(BUILD_RECORD, io.env);
  const report = await runDoctor({
    record: { ...BUILD_RECORD, firebase: { ...BUILD_RECORD.firebase, databaseUrl } },
    databaseUrlSource: io.env[DATABASE_URL_VARIABLE] ? DATABASE_URL_VARIABLE : undefined,
    recordSource: { file: 'src/config/buildRecord.ts', text: readFileSync(RECORD_FILE, 'utf8') },
    endpoint: values.endpoint ?? buildConfigEndpoint(databaseUrl, BUILD_RECORD.firebase.path),
    endpointOverride: values.endpoint !== undefined,
    rulesFile: RULES_FILE,
    easFile: EAS_FILE,
    sha256,
    offline: values.offline === true,
  });
  const text = values.json ? formatJson(report) : formatText(report);
  if (values.out === undefined) {
    io.out(text);
    return exitStatus(report);
  }
  const written = writeOutFile(values.out, text, io.env);
  if ('error' in written) {
    io.err(`${written.error}\n`);
    return 1;
  }
  io.err(`${summarise(report)}; report written to ${written.written}\n`);
  return exitStatus(report);
}

if (require.main === module) {
  main(process.argv.slice(2), {
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
    env: process.env,
  }).then(
    (status) => {
      process.exitCode = status;
    },
    (error: unknown) => {
      process.stderr.write(
        `doctor crashed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exitCode = 1;
    },
  );
}
