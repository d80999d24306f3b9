import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

/** The database URL that the preview build reads its document from. */
export function previewDatabaseUrl(port: number): string {
  return `http://127.0.0.1:${port}/db`;
}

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

async function bundleHolds(outDir: string, text: string): Promise<boolean> {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = await readdir(dir).catch(() => [] as string[]);
  for (const name of files.filter((file) => file.endsWith('.js'))) {
    if ((await readFile(path.join(dir, name), 'utf8')).includes(text)) return true;
  }
  return false;
}

/**
 * Builds the app for the web with its database at this server. Metro's cache keeps the
 * value inlined by an earlier build with another port, so a bundle without this build's
 * address is built again from a clear cache.
 */
export async function buildWebApp(port: number, outDir: string, quiet = false): Promise<void> {
  const databaseUrl = previewDatabaseUrl(port);
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: databaseUrl,
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  await run(args, env, quiet);
  if (await bundleHolds(outDir, databaseUrl)) return;
  await run([...args, '--clear'], env, quiet);
  if (!(await bundleHolds(outDir, databaseUrl))) {
    throw new Error(`the web bundle does not read its document from ${databaseUrl}`);
  }
}
