/** @jest-environment node */
// The side-by-side runner of `npm test`: checks whose output arrives interleaved still print
// as whole blocks, stderr stays beside stdout, and the last line names the check that failed
// first in time, whatever the order they were listed in. The checks are real processes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseCheckNames, runChecks, type Check } from './runChecks';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'run-checks-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Each check is a Node process of its own, and a busy machine starts one slowly.
jest.setTimeout(30_000);

/**
 * A check that runs `script` in Node. The checks set their order through files, not timing:
 * `mark(name)` leaves one, `after(name, step)` runs the step once it is there, and
 * `gone(name, step)` once the check that left it has ended, as far as the runner knows:
 * its process is reaped, which the runner does as it hears of the end.
 */
function node(name: string, script: string): Check {
  const prelude = `
    const fs = require('node:fs');
    const at = (mark) => require('node:path').join(${JSON.stringify(dir)}, mark);
    const mark = (name) => fs.writeFileSync(at(name), String(process.pid));
    const after = (name, step) => {
      const poll = setInterval(() => {
        if (fs.existsSync(at(name))) { clearInterval(poll); step(); }
      }, 10);
    };
    const alive = (pid) => { try { process.kill(pid, 0); return true; } catch { return false; } };
    const gone = (name, step) =>
      after(name, () => {
        const pid = Number(fs.readFileSync(at(name), 'utf8'));
        const poll = setInterval(() => { if (!alive(pid)) { clearInterval(poll); step(); } }, 10);
      });
    const later = (ms, step) => setTimeout(step, ms);
  `;
  return { name, command: process.execPath, args: ['-e', `${prelude}\n${script}`] };
}

async function run(checks: Check[], serial: Check[] = []) {
  const writes: string[] = [];
  const outcome = await runChecks(checks, (text) => writes.push(text), serial);
  return { ...outcome, writes, all: writes.join('') };
}

test('two checks that print in turns each print one block, in the order they end', async () => {
  const { writes, firstFailure, results } = await run([
    node(
      'slow',
      `console.log('slow 1'); mark('slow 1');
       gone('quick 2', () => { console.error('slow 2'); later(200, () => console.log('slow 3')); });`,
    ),
    node(
      'quick',
      `after('slow 1', () => { console.log('quick 1'); console.log('quick 2'); mark('quick 2'); });`,
    ),
  ]);
  expect(writes).toHaveLength(3);
  expect(writes[0]).toMatch(/^\n--- quick: passed in \d+\.\d s\nquick 1\nquick 2\n$/);
  expect(writes[1]).toMatch(/^\n--- slow: passed in \d+\.\d s\nslow 1\nslow 2\nslow 3\n$/);
  expect(writes[2]).toMatch(
    /^\n--- Checks\n {2}ok {3}slow \d+\.\d s\n {2}ok {3}quick \d+\.\d s\n$/,
  );
  expect(firstFailure).toBeUndefined();
  expect(results.map(({ name, code }) => [name, code])).toEqual([
    ['slow', 0],
    ['quick', 0],
  ]);
});

test('the last line names the check that failed first, then the others', async () => {
  const { all, firstFailure, results } = await run([
    node('late', `gone('early', () => { console.error('late broke'); process.exit(3); });`),
    node('fine', `console.log('fine')`),
    node('early', `console.error('early broke'); mark('early'); process.exit(1);`),
  ]);
  expect(firstFailure).toBe('early');
  expect(all).toMatch(/\n--- early: failed \(exit 1\) in \d+\.\d s\nearly broke\n/);
  expect(all).toMatch(/\n--- late: failed \(exit 3\) in \d+\.\d s\nlate broke\n/);
  // The summary keeps the order given.
  expect(all).toMatch(/ {2}FAIL late .*\n {2}ok {3}fine .*\n {2}FAIL early /);
  expect(all.endsWith('\nFirst failure: early (then late)\n')).toBe(true);
  expect(results.map(({ name, code }) => [name, code])).toEqual([
    ['late', 3],
    ['fine', 0],
    ['early', 1],
  ]);
});

test('a command that cannot start is a failure with its reason, and the rest still run', async () => {
  const { all, firstFailure } = await run([
    { name: 'missing', command: '/nonexistent/tool', args: [] },
    node('fine', `console.log('fine')`),
  ]);
  expect(firstFailure).toBe('missing');
  expect(all).toContain('--- missing: stopped in ');
  expect(all).toContain('could not start /nonexistent/tool: spawn /nonexistent/tool ENOENT\n');
  expect(all).toMatch(/--- fine: passed in \d+\.\d s\nfine\n/);
  expect(all.endsWith('\nFirst failure: missing\n')).toBe(true);
});

test('a check without output prints its line and nothing more', async () => {
  const { writes } = await run([node('quiet', '')]);
  expect(writes[0]).toMatch(/^\n--- quiet: passed in \d+\.\d s\n$/);
});

test('the checks after --then start one at a time, once every other check has ended', async () => {
  // Each serial check fails unless the checks before it have all left their marks, and no
  // other serial check is running beside it.
  const alone = (name: string, before: string[]) =>
    node(
      name,
      `const missing = ${JSON.stringify(before)}.filter((name) => !fs.existsSync(at(name)));
       if (fs.existsSync(at('busy'))) { console.error('another serial check runs'); process.exit(4); }
       if (missing.length > 0) { console.error('not yet ended: ' + missing); process.exit(5); }
       mark('busy'); later(150, () => { fs.rmSync(at('busy')); mark(${JSON.stringify(name)}); });`,
    );
  const { all, firstFailure, results } = await run(
    [
      node('slow', `later(300, () => mark('slow'))`),
      node('broken', `mark('broken'); process.exit(2);`),
    ],
    [alone('timing', ['slow', 'broken']), alone('after timing', ['slow', 'broken', 'timing'])],
  );
  expect(results.map(({ name, code }) => [name, code])).toEqual([
    ['slow', 0],
    ['broken', 2],
    ['timing', 0],
    ['after timing', 0],
  ]);
  // A failure beside them does not keep them from running, and is still the first.
  expect(firstFailure).toBe('broken');
  expect(all).toMatch(/--- timing: passed in \d+\.\d s\n\n--- after timing: passed/);
  expect(all).toMatch(
    / {2}ok {3}slow .*\n {2}FAIL broken .*\n {2}ok {3}timing .*\n {2}ok {3}after timing /,
  );
});

test('a serial check that fails is named among the failures', async () => {
  const { all, firstFailure } = await run(
    [node('fine', `console.log('fine')`)],
    [node('timing', `console.error('over the budget'); process.exit(1);`)],
  );
  expect(firstFailure).toBe('timing');
  expect(all).toMatch(/\n--- timing: failed \(exit 1\) in \d+\.\d s\nover the budget\n/);
  expect(all.endsWith('\nFirst failure: timing\n')).toBe(true);
});

test.each([
  [['a', 'b'], { sideBySide: ['a', 'b'], serial: [] }],
  [['a', 'b', '--then', 'c', 'd'], { sideBySide: ['a', 'b'], serial: ['c', 'd'] }],
  [['--then', 'c'], { sideBySide: [], serial: ['c'] }],
  [['a', '--then'], { sideBySide: ['a'], serial: [] }],
  [[], undefined],
  [['--then'], undefined],
  [['a', '--then', 'b', '--then', 'c'], undefined],
  [['--serial', 'a'], undefined],
])('the command line %j runs %j', (args, expected) => {
  expect(parseCheckNames(args)).toEqual(expected);
});
