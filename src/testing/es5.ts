import { parse } from 'acorn';

// The scripts the app injects run in whatever engine the phone's web view has, the oldest
// the app supports among them: they are written in ES5, and a test holds them to it.

/** Parses `script` as an ES5 script; throws acorn's SyntaxError, with its position, if it is not one. */
export function parseAsEs5(script: string): void {
  parse(script, { ecmaVersion: 5, sourceType: 'script' });
}
