// Runs inside each engine: every decider on every input it was given, one printed line per
// answer, in the order of the inputs.

import { asciiJson } from './asciiJson';
import { DECIDERS, type DeciderName } from './deciders';

declare const __CASES__: Partial<Record<DeciderName, unknown[]>>;
declare const __print: (line: string) => void;

async function main(): Promise<void> {
  for (const name of Object.keys(__CASES__) as DeciderName[]) {
    const decide = DECIDERS[name] as (input: unknown) => unknown;
    for (const input of __CASES__[name] ?? []) {
      let answer: unknown;
      try {
        answer = await decide(input);
      } catch (error) {
        // Which error, not its wording: engines word them differently.
        answer = { threw: error instanceof Error ? error.name : typeof error };
      }
      __print(asciiJson(answer));
    }
  }
  __print('done');
}

main().catch((error: unknown) => __print(`the run failed: ${String(error)}`));
