import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { DATABASE_URL_EXTRA, DATABASE_URL_VARIABLE } from '../src/config/databaseUrl';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

/**
 * Where the preview build reads its remote config: a path on the origin that serves the app,
 * whatever its port, so that one build serves every preview server.
 */
export const PREVIEW_DATABASE_URL = '/db';

/** The preview's stand-in identity provider, which its build adds to the sign-in hosts. */
export const PREVIEW_SIGN_IN_HOST = 'idp.localhost';

/** Lines of a build's output as they come, for the panel's progress. */
export type BuildOutput = (line: string) => void;

function run(
  args: string[],
  env: NodeJS.ProcessEnv,
  quiet: boolean,
  onLine?: BuildOutput,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: PROJECT_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let partial = '';
    const take = (chunk: Buffer, echo: NodeJS.WriteStream) => {
      const text = chunk.toString();
      output += text;
      if (!quiet) echo.write(text);
      if (onLine === undefined) return;
      const lines = (partial + text).split(/\r?\n|\r/);
      partial = lines.pop() ?? '';
      for (const line of lines) onLine(line);
    };
    child.stdout.on('data', (chunk: Buffer) => take(chunk, process.stdout));
    child.stderr.on('data', (chunk: Buffer) => take(chunk, process.stderr));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`npx ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

/**
 * Whether the bundle holds the preview's settings: its remote config at `databaseUrl`, in the
 * app's config inlined into the web bundle (JSON inside a string literal), and the stand-in
 * identity provider among its sign-in hosts, as a string literal.
 */
async function bundleHolds(outDir: string, databaseUrl: string): Promise<boolean> {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = await readdir(dir).catch(() => [] as string[]);
  // The config is JSON inside a string literal of the bundle, so its quotes are escaped.
  const member = JSON.stringify(`"${DATABASE_URL_EXTRA}":${JSON.stringify(databaseUrl)}`).slice(
    1,
    -1,
  );
  const hostLiterals = [JSON.stringify(PREVIEW_SIGN_IN_HOST), `'${PREVIEW_SIGN_IN_HOST}'`];
  let database = false;
  let signInHost = false;
  for (const name of files.filter((file) => file.endsWith('.js'))) {
    const text = await readFile(path.join(dir, name), 'utf8');
    database ||= text.includes(member);
    signInHost ||= hostLiterals.some((literal) => text.includes(literal));
  }
  return database && signInHost;
}

/**
 * Builds the app for the web with its database at the preview server's /db. The address
 * reaches the app through its config, which keys Metro's cache (metro.config.js), so a
 * build never serves an address cached by a build with another one; the bundle is still
 * checked, since a preview at the wrong database would look like a broken app.
 */
export async function buildWebApp(
  outDir: string,
  quiet = false,
  onLine?: BuildOutput,
): Promise<void> {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    [DATABASE_URL_VARIABLE]: PREVIEW_DATABASE_URL,
    EXPO_PUBLIC_EXTRA_SIGN_IN_HOST: PREVIEW_SIGN_IN_HOST,
  };
  await run(['expo', 'export', '--platform', 'web', '--output-dir', outDir], env, quiet, onLine);
  if (!(await bundleHolds(outDir, PREVIEW_DATABASE_URL))) {
    throw new Error(
      `the web bundle does not read its remote config from ${PREVIEW_DATABASE_URL}, or lacks the sign-in host ${PREVIEW_SIGN_IN_HOST}`,
    );
  }
}
