import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Writes a tool's output to the file given with --out. `npm run` starts a script in the
 * project's root, so a relative name is taken from where the command was typed
 * (INIT_CWD), as a shell redirect would be.
 */
export function writeOutFile(
  name: string,
  text: string,
  env: Readonly<Record<string, string | undefined>>,
): { written: string } | { error: string } {
  const target = resolve(env.INIT_CWD || process.cwd(), name);
  try {
    writeFileSync(target, text);
    return { written: target };
  } catch (error) {
    // Not `instanceof Error`: under Jest, Node's errors come from another realm.
    const message = (error as { message?: unknown } | null)?.message;
    return {
      error: `cannot write ${target}: ${typeof message === 'string' ? message : String(error)}`,
    };
  }
}
