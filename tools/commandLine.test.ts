/** @jest-environment node */
import { outNeedsFileName, parseCommandLine } from './commandLine';

const USAGE = 'Usage: npm run tool -- [--out FILE] [--name NAME …] [--quiet]\n';

type Values = { out?: string; name?: string[]; quiet?: boolean };

function run(argv: string[]) {
  let out = '';
  let err = '';
  const result = parseCommandLine<Values>(
    argv,
    {
      usage: USAGE,
      options: {
        out: { type: 'string' },
        name: { type: 'string', multiple: true },
        quiet: { type: 'boolean' },
      },
      rules: [
        ({ name }) => (name?.includes('') ? '--name needs a name' : undefined),
        outNeedsFileName,
      ],
    },
    { out: (text) => (out += text), err: (text) => (err += text) },
  );
  return { result, out, err };
}

test.each<[string, string[], Values]>([
  ['nothing', [], {}],
  [
    'every kind of option',
    ['--out', 'a.json', '--name', 'x', '--name=y', '--quiet'],
    {
      out: 'a.json',
      name: ['x', 'y'],
      quiet: true,
    },
  ],
])('%s: the values, nothing written', (_name, argv, values) => {
  expect(run(argv)).toEqual({ result: values, out: '', err: '' });
});

test('--help: the usage on stdout, exit 0, whatever else is given', () => {
  expect(run(['--out=', '--help'])).toEqual({ result: 0, out: USAGE, err: '' });
});

test.each<[string, string[], string]>([
  ['an unknown option', ['--sha1', 'AB'], "Unknown option '--sha1'"],
  ['a stray argument', ['a.json'], "Unexpected argument 'a.json'"],
  ['an option without its value', ['--out'], "Option '--out <value>' argument missing"],
  ['a value for a flag', ['--quiet=yes'], "Option '--quiet' does not take an argument"],
  ['an empty --out', ['--out='], '--out needs a file name'],
  ['the first rule that fails', ['--out=', '--name='], '--name needs a name'],
])('%s: a usage error, exit 2, the reason above the usage on stderr', (_name, argv, reason) => {
  const { result, out, err } = run(argv);
  expect(result).toBe(2);
  expect(out).toBe('');
  // The first line; under jest, node's own errors come from another realm and keep their code.
  expect(err.split('\n')[0]).toContain(reason);
  expect(err.endsWith(`\n\n${USAGE}`)).toBe(true);
});
