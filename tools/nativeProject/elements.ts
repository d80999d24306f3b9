/*
 * Looks up entries in parsed XML and compares values with the build record's. Comparisons return
 * problem sentences, an empty array meaning a match, so callers can spread the results into one
 * list.
 */
import type { Element, GeneratedAndroid } from './files';
import { hexColour, parseHexColour } from '../png';

// Reading the generated files' parsed XML, and the one sentence a check gives when a
// generated value is not the build record's.

export function children(element: Element | undefined, name: string): Element[] {
  const value = element?.[name];
  // Anything but an array, a missing element included, counts as no children, so callers can chain
  // lookups without guarding.
  return Array.isArray(value) ? (value as Element[]) : [];
}

/** The android:name of each `child` of `element`. */
export function names(element: Element, child: string): string[] {
  return children(element, child).flatMap((item) => item.$?.['android:name'] ?? []);
}

export function resourceValue(resources: Element | undefined, kind: string, name: string): unknown {
  const item = children(resources, kind).find((entry) => entry.$?.name === name);
  return item?._;
}

export function appTheme(android: GeneratedAndroid): Element | undefined {
  return children(android.values.styles, 'style').find((entry) => entry.$?.name === 'AppTheme');
}

export function same(label: string, actual: unknown, expected: unknown): string[] {
  // Equality is strict: 7 and "7" differ, so a caller converts first.
  return actual === expected
    ? []
    : [`${label} is ${JSON.stringify(actual)}, the build record's is ${JSON.stringify(expected)}`];
}

export function sameColour(label: string, actual: unknown, expected: string): string[] {
  const read = (colour: unknown) => {
    try {
      return typeof colour === 'string' ? hexColour(parseHexColour(colour)) : undefined;
    } catch {
      return undefined;
    }
  };
  // Both sides are compared after parsing and reformatting. Without the undefined test, two
  // unreadable colours would count as equal and pass.
  return read(actual) !== undefined && read(actual) === read(expected)
    ? []
    : [
        `${label} is ${JSON.stringify(actual)}, not the build record's splashBackground "${expected}"`,
      ];
}
