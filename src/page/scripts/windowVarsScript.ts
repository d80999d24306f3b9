import { scriptJson } from '../../text/scriptJson';

/** Assigns every window variable and evaluates true, so it can be injected as is. */
export function buildWindowVarsScript(windowVars: Readonly<Record<string, unknown>>): string {
  const assignments = Object.entries(windowVars).map(
    ([name, value]) => `window[${scriptJson(name)}]=${scriptJson(value)};`,
  );
  return `${assignments.join('')}true;`;
}
