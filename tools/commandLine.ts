import { parseArgs, type ParseArgsConfig } from 'node:util';

// The release tools read their command lines alike: named options only, --help prints the
// usage, and a command line that cannot be carried out as given says why above the usage
// and exits 2, before anything is read or written.

/** Exit status of a command line that cannot be carried out as given. */
export const USAGE_ERROR = 2;

/** What a tool's main() writes to and reads from, so that tests can run it in-process. */
export interface Io {
  readonly out: (text: string) => void;
  readonly err: (text: string) => void;
  readonly env: Readonly<Record<string, string | undefined>>;
}

export type OptionValues = Record<string, string | boolean | string[] | undefined>;

/** A rule of one command line: the message of its usage error, or undefined when it holds. */
export type UsageRule<V> = (values: V) => string | undefined;

export interface CommandLine<V extends OptionValues> {
  readonly usage: string;
  /** The tool's options; --help is added. */
  readonly options: NonNullable<ParseArgsConfig['options']>;
  /** Checked in order once the options parse; the first that fails is the usage error. */
  readonly rules?: readonly UsageRule<V>[];
}

/** The --out rule of tools that write a file: an empty name is a mistake, not stdout. */
export const outNeedsFileName: UsageRule<{ out?: string }> = (values) =>
  values.out === '' ? '--out needs a file name' : undefined;

/**
 * The option values of `argv`, or the exit status when the tool has nothing more to do:
 * 0 after printing the usage for --help, USAGE_ERROR after the error and the usage.
 */
export function parseCommandLine<V extends OptionValues>(
  argv: readonly string[],
  commandLine: CommandLine<V>,
  io: Pick<Io, 'out' | 'err'>,
): V | number {
  let values: V & { help?: boolean };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: { ...commandLine.options, help: { type: 'boolean' } },
      strict: true,
      allowPositionals: false,
    }) as unknown as { values: V & { help?: boolean } });
  } catch (error) {
    io.err(`${error instanceof Error ? error.message : String(error)}\n\n${commandLine.usage}`);
    return USAGE_ERROR;
  }
  if (values.help) {
    io.out(commandLine.usage);
    return 0;
  }
  for (const rule of commandLine.rules ?? []) {
    const message = rule(values);
    if (message !== undefined) {
      io.err(`${message}\n\n${commandLine.usage}`);
      return USAGE_ERROR;
    }
  }
  return values;
}
