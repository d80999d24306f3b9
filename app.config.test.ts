/** @jest-environment node */
// A build ships the database it was given. Metro's transform cache outlives a build, so an
// address inlined into the code once came back in later builds made with another one; these
// builds share one cache, never cleared, and each must still carry its own address.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const ROOT = __dirname;
const run = promisify(execFile);
// Made at load rather than in a hook: concurrent tests start before beforeAll would run.
const scratchReady = mkdtemp(join(tmpdir(), 'tovrin-builds-'));
afterAll(async () => rm(await scratchReady, { recursive: true, force: true }));

/** Addresses no cache has seen, so the second build cannot be served by a cache's first. */
function databases(): [string, string] {
  const run = `${process.pid}-${Date.now()}`;
  return [`https://first-${run}.example`, `https://second-${run}.example`];
}

function buildEnv(databaseUrl: string, scratch: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // What `expo export` uses by default, not Jest's "test".
    NODE_ENV: 'production',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: databaseUrl,
    // Metro keeps its cache in the temporary folder; each address here is new, so every
    // build would leave a cache of the whole app behind. The scratch folder is one cache
    // for all of this file's builds, and goes with it.
    TMPDIR: scratch,
  };
  delete env.BUILD_RECORD_TEST_CHANGES;
  return env;
}

/** `expo export` for one platform; the text of every file of the output. */
async function exportBundle(platform: 'web' | 'android', databaseUrl: string): Promise<string> {
  const out = join(await scratchReady, `${platform}-${databaseUrl.replace(/\W+/g, '-')}`);
  await run(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    // Minifying and Hermes bytecode come after the transform, whose cache is what could
    // serve a stale address; leaving them out keeps the builds quick and the text plain.
    // One transform worker: beside the rest of `npm test` a worker a core only adds processor
    // time (each loads Babel and the presets anew), and these builds are not the suite's
    // longest path.
    [
      'export',
      '--platform',
      platform,
      '--output-dir',
      out,
      '--no-minify',
      '--no-bytecode',
      '--max-workers',
      '1',
    ],
    { cwd: ROOT, env: buildEnv(databaseUrl, await scratchReady), maxBuffer: 64 * 1024 * 1024 },
  );
  const files = await readdir(out, { recursive: true, withFileTypes: true });
  const texts = await Promise.all(
    files
      .filter((entry) => entry.isFile())
      .map((entry) => readFile(join(entry.parentPath, entry.name), 'latin1')),
  );
  return texts.join('\n');
}

// The two platforms' pairs of builds run side by side: each pair is one after the other.
test.concurrent(
  'two web builds with two databases, one cache: each bundle reads its own',
  async () => {
    const [first, second] = databases();
    const firstBundle = await exportBundle('web', first);
    const secondBundle = await exportBundle('web', second);
    expect(firstBundle).toContain(first);
    expect(firstBundle).not.toContain(second);
    expect(secondBundle).toContain(second);
    expect(secondBundle).not.toContain(first);
  },
  240_000,
);

test.concurrent(
  'the Android bundle holds no address; the app config the phone build embeds has its own',
  async () => {
    const [first, second] = databases();
    // A bundle without the address of its own build has none a cache could hand to the
    // next one, so one build shows it; the app config is made anew at every build.
    const bundle = await exportBundle('android', first);
    expect(bundle).not.toContain(first);
    for (const databaseUrl of [first, second]) {
      // What the phone build embeds for expo-constants to read (its Gradle step runs this
      // script at every build: node_modules/expo-constants/scripts/get-app-config-android.gradle).
      const assets = join(await scratchReady, `assets-${databaseUrl.replace(/\W+/g, '-')}`);
      await mkdir(assets);
      await run(
        process.execPath,
        [join(ROOT, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js'), ROOT, assets],
        { cwd: ROOT, env: buildEnv(databaseUrl, await scratchReady) },
      );
      const embedded = JSON.parse(await readFile(join(assets, 'app.config'), 'utf8'));
      expect(embedded.extra.firebaseDatabaseUrl).toBe(databaseUrl);
    }
  },
  240_000,
);
