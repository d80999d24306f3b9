/** @jest-environment node */
// `expo start` rewrites tsconfig.json when it differs from what Expo wants, in Expo's own
// layout; a file in another layout came back changed from every `npm run web` and failed the
// format check. Expo's own update, run on a copy, must leave the file byte for byte.
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

test("Expo's tsconfig update leaves the project's tsconfig.json unchanged", async () => {
  const dir = await mkdtemp(join(tmpdir(), 'tovrin-tsconfig-'));
  try {
    await copyFile(join(__dirname, 'tsconfig.json'), join(dir, 'tsconfig.json'));
    // What the development server runs for a project without typed routes; the CLI ships
    // no types for its inner modules.
    const EXPO_TSCONFIG = '@expo/cli/build/src/start/server/type-generation/tsconfig';
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { forceRemovalTSConfig } = require(EXPO_TSCONFIG);
    await forceRemovalTSConfig(dir);
    expect(await readFile(join(dir, 'tsconfig.json'), 'utf8')).toBe(
      await readFile(join(__dirname, 'tsconfig.json'), 'utf8'),
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
