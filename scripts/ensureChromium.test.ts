/** @jest-environment node */
// The browser lookup that `npm test` runs first: which Chromium it takes, when it installs
// Debian's package itself, and the one line it stops with everywhere else. The machine is
// described to it, so nothing here looks at or installs anything on this one.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { type ChromiumHost, decideChromium, ensureChromium, thisMachine } from './ensureChromium';

function machine(
  files: readonly string[],
  overrides: Partial<Omit<ChromiumHost, 'isExecutable'>> = {},
): ChromiumHost {
  return {
    env: { PATH: '/usr/local/bin:/usr/bin:/bin' },
    isDebian: true,
    isRoot: true,
    ...overrides,
    isExecutable: (path) => files.includes(path),
  };
}

const SUDO_HINT =
  'install it with `sudo apt-get install chromium`, or set CHROMIUM_PATH to a Chromium binary';

describe('decideChromium', () => {
  test.each<[string, ChromiumHost, ReturnType<typeof decideChromium>]>([
    [
      'chromium on the PATH',
      machine(['/usr/bin/chromium']),
      { action: 'use', path: '/usr/bin/chromium' },
    ],
    [
      'the first chromium on the PATH wins',
      machine(['/usr/local/bin/chromium', '/usr/bin/chromium']),
      { action: 'use', path: '/usr/local/bin/chromium' },
    ],
    [
      'the headless shell, before a chromium earlier on the PATH',
      machine(['/usr/local/bin/chromium', '/usr/bin/chromium-headless-shell']),
      { action: 'use', path: '/usr/bin/chromium-headless-shell' },
    ],
    [
      'a good CHROMIUM_PATH, over the PATH',
      machine(['/opt/chromium/chrome', '/usr/bin/chromium'], {
        env: { PATH: '/usr/bin', CHROMIUM_PATH: '/opt/chromium/chrome' },
      }),
      { action: 'use', path: '/opt/chromium/chrome' },
    ],
    [
      'CHROMIUM_PATH naming nothing, though the PATH has one',
      machine(['/usr/bin/chromium'], { env: { PATH: '/usr/bin', CHROMIUM_PATH: '/nonexistent' } }),
      {
        action: 'stop',
        message:
          "CHROMIUM_PATH=/nonexistent is not an executable file: set it to a Chromium binary (Debian's is /usr/bin/chromium), or unset it to use chromium from the PATH",
      },
    ],
    [
      'CHROMIUM_PATH naming nothing on Debian as root: never installs over it',
      machine([], { env: { PATH: '/usr/bin', CHROMIUM_PATH: '/nonexistent' } }),
      {
        action: 'stop',
        message:
          "CHROMIUM_PATH=/nonexistent is not an executable file: set it to a Chromium binary (Debian's is /usr/bin/chromium), or unset it to use chromium from the PATH",
      },
    ],
    ['none, on Debian as root', machine([]), { action: 'install' }],
    [
      'none, on Debian without root',
      machine([], { isRoot: false }),
      { action: 'stop', message: `Chromium not found on the PATH: ${SUDO_HINT}` },
    ],
    [
      'none, on another system as root',
      machine([], { isDebian: false }),
      {
        action: 'stop',
        message:
          "Chromium not found on the PATH: install Chromium with this system's package manager, or set CHROMIUM_PATH to a Chromium binary",
      },
    ],
    [
      'none, and no PATH at all',
      machine([], { env: {}, isRoot: false }),
      { action: 'stop', message: `Chromium not found on the PATH: ${SUDO_HINT}` },
    ],
    [
      'an empty CHROMIUM_PATH counts as unset',
      machine(['/usr/bin/chromium'], { env: { PATH: '/usr/bin', CHROMIUM_PATH: '' } }),
      { action: 'use', path: '/usr/bin/chromium' },
    ],
  ])('%s', (_name, host, decision) => {
    expect(decideChromium(host)).toEqual(decision);
  });
});

describe('ensureChromium', () => {
  test('installs only when the decision says so, and then finds the package', () => {
    const files: string[] = [];
    const install = jest.fn(() => {
      files.push('/usr/bin/chromium');
      return true;
    });
    const host = { ...machine([]), isExecutable: (path: string) => files.includes(path) };
    expect(ensureChromium(host, install)).toEqual({ path: '/usr/bin/chromium' });
    expect(install).toHaveBeenCalledTimes(1);

    expect(ensureChromium(host, install)).toEqual({ path: '/usr/bin/chromium' });
    expect(install).toHaveBeenCalledTimes(1);
  });

  test.each(['/usr/bin/chromium-headless-shell', '/usr/bin/chromium'])(
    "after the install, Debian's %s is taken even when the PATH lacks /usr/bin",
    (installed) => {
      const files: string[] = [];
      const host = {
        ...machine([], { env: { PATH: '/opt/node/bin' } }),
        isExecutable: (path: string) => files.includes(path),
      };
      expect(ensureChromium(host, () => (files.push(installed), true))).toEqual({
        path: installed,
      });
    },
  );

  test('a failed install stops with one line', () => {
    const result = ensureChromium(machine([]), () => false);
    expect(result).toEqual({ message: `apt-get could not install chromium: ${SUDO_HINT}` });
  });

  test('where it may not install, it never tries', () => {
    const install = jest.fn(() => true);
    expect(ensureChromium(machine([], { isRoot: false }), install)).toHaveProperty('message');
    expect(install).not.toHaveBeenCalled();
  });
});

test('as npm test runs it: CHROMIUM_PATH=/nonexistent stops at once with one line, no stack', async () => {
  const root = join(__dirname, '..');
  const failure = await promisify(execFile)(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['scripts/ensureChromium.ts'],
    { cwd: root, env: { ...process.env, CHROMIUM_PATH: '/nonexistent' } },
  ).then(
    () => undefined,
    (error: { code?: number; stdout?: string; stderr?: string }) => error,
  );
  expect(failure?.code).toBe(1);
  expect(failure?.stdout).toBe('');
  expect(failure?.stderr).toBe(
    "CHROMIUM_PATH=/nonexistent is not an executable file: set it to a Chromium binary (Debian's is /usr/bin/chromium), or unset it to use chromium from the PATH\n",
  );
}, 30_000);

test('on the real file system, only an executable file counts as a browser', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovrin-chromium-'));
  try {
    const { isExecutable } = thisMachine({});
    writeFileSync(join(dir, 'script'), '#!/bin/sh\n', { mode: 0o755 });
    writeFileSync(join(dir, 'plain'), 'not a program\n', { mode: 0o644 });
    mkdirSync(join(dir, 'chromium'));
    expect(isExecutable(join(dir, 'script'))).toBe(true);
    expect(isExecutable(join(dir, 'plain'))).toBe(false);
    expect(isExecutable(join(dir, 'chromium'))).toBe(false);
    expect(isExecutable(join(dir, 'absent'))).toBe(false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
