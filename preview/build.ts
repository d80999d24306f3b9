import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

/**
 * Where the preview build reads its remote config: a path on the origin that serves the app,
 * whatever its port, so that one build serves every preview server.
 */
export const PREVIEW_DATABASE_URL = '/db';

/** The preview's stand-in identity provider, which its build adds to the sign-in hosts. */
export const PREVIEW_SIGN_IN_HOST = 'idp.localhost';

function run(args: string[], env: NodeJS.ProcessEnv, quiet: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: PROJECT_ROOT,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`npx ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}

/**
 * Whether the bundle holds the preview's settings, each written as a string literal: its
 * remote config at `databaseUrl`, and the stand-in identity provider among its sign-in hosts.
 */
async function bundleHolds(outDir: string, databaseUrl: string): Promise<boolean> {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = await readdir(dir).catch(() => [] as string[]);
  const literals = [JSON.stringify(databaseUrl), `'${databaseUrl}'`];
  const hostLiterals = [JSON.stringify(PREVIEW_SIGN_IN_HOST), `'${PREVIEW_SIGN_IN_HOST}'`];
  let database = false;
  let signInHost = false;
  for (const name of files.filter((file) => file.endsWith('.js'))) {
    const text = await readFile(path.join(dir, name), 'utf8');
    database ||= literals.some((literal) => text.includes(`databaseUrl:${literal}`));
    signInHost ||= hostLiterals.some((literal) => text.includes(literal));
  }
  return database && signInHost;
}

/**
 * Builds the app for the web with its database at the preview server's /db. Metro's cache
 * keeps the value inlined by an earlier build with another setting (a build made without
 * the preview's address, or with an older one), so a bundle without this address is built
 * again from a clear cache; with the address fixed that happens once per cache.
 */
export async function buildWebApp(outDir: string, quiet = false): Promise<void> {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: PREVIEW_DATABASE_URL,
    EXPO_PUBLIC_EXTRA_SIGN_IN_HOST: PREVIEW_SIGN_IN_HOST,
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  await run(args, env, quiet);
  if (await bundleHolds(outDir, PREVIEW_DATABASE_URL)) return;
  await run([...args, '--clear'], env, quiet);
  if (!(await bundleHolds(outDir, PREVIEW_DATABASE_URL))) {
    throw new Error(
      `the web bundle does not read its remote config from ${PREVIEW_DATABASE_URL}, or lacks the sign-in host ${PREVIEW_SIGN_IN_HOST}`,
    );
  }
}
