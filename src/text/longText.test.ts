// Passing over runs of copies must never pass over the occurrence that counts: the answer is
// the one a plain walk through every occurrence gives, for runs cut anywhere, neighbourhoods
// that straddle the end of a run, and mixes dense enough to be handed to the caller's pass.
import * as fc from 'fast-check';

import { endOfRun, firstAccepted, type OccurrenceRule } from './longText';

/** Every occurrence in turn, from `from` to `to`: what the runs must not change. */
function walked(
  text: string,
  marker: string,
  from: number,
  accepts: (at: number) => boolean,
  to = text.length,
) {
  for (let at = text.indexOf(marker, from); at >= 0; at = text.indexOf(marker, at + 1)) {
    if (at + marker.length > to) return -1;
    if (accepts(at)) return at;
  }
  return -1;
}

/** "ab=" after "?" or "&", then neither "&" nor "#": the "path=" rule on a short marker. */
function valueRule(text: string, handedOn: number[] = [], to = text.length): OccurrenceRule {
  const accepts = (at: number) =>
    at > 0 &&
    '?&'.includes(text.charAt(at - 1)) &&
    at + 3 < text.length &&
    !'&#'.includes(text.charAt(at + 3));
  return {
    before: 1,
    after: 1,
    accepts,
    fromHere: (at) => {
      handedOn.push(at);
      return walked(text, 'ab=', at, accepts, to);
    },
  };
}

const piece = fc.constantFrom(
  '?ab=',
  '&ab=',
  'ab=',
  '?ab=&',
  '&ab=#',
  '?',
  '&',
  '#',
  '=',
  'a',
  'b',
  'x',
);
/** A run: a few pieces, copied up to some thousands of times. */
const run = fc
  .tuple(fc.array(piece, { minLength: 1, maxLength: 4 }), fc.nat({ max: 3000 }))
  .map(([pieces, copies]) => pieces.join('').repeat(copies));
const text = fc.array(run, { maxLength: 5 }).map((runs) => runs.join(''));

test('finds what a walk through every occurrence finds, runs or no runs, within bounds', () => {
  fc.assert(
    fc.property(
      text,
      fc.nat({ max: 20 }),
      fc.double({ min: 0, max: 1, noNaN: true }),
      (input, from, cut) => {
        const to = Math.round(cut * input.length);
        const rule = valueRule(input, [], to);
        return (
          firstAccepted(input, 'ab=', rule, from, to) ===
          walked(input, 'ab=', from, rule.accepts, to)
        );
      },
    ),
    { numRuns: 3000 },
  );
});

test.each<[string, string, number]>([
  ['an accepted one after a run of rejected copies', `x${'?ab=&'.repeat(5000)}?ab=/`, 25002],
  ['the first copy of a run accepted after a rejected lead', `xab=/${'&ab=/'.repeat(3)}`, 6],
  ['a neighbourhood cut by the end of the run', `x${'?ab=&'.repeat(3000)}?ab=`, -1],
  ['a run that ends inside a copy', `x${'?ab=#'.repeat(3000)}?ab=/`, 15002],
  ['a marker at the very start, with nothing before it', `ab=/${'?ab=&'.repeat(100)}`, -1],
])('%s', (_label, input, expected) => {
  expect(firstAccepted(input, 'ab=', valueRule(input))).toBe(expected);
});

test('a dense irregular mix goes to the caller’s pass, a run of copies does not', () => {
  // Two rejected pieces in an order that never repeats (a fixed pseudo-random one): no run.
  let mixed = 'x';
  for (let state = 7, i = 0; i < 2000; i += 1) {
    state = (state * 1103515245 + 12345) % 2147483648;
    mixed += state < 1073741824 ? '?ab=&' : '&ab=#';
  }
  mixed += '?ab=/';
  const handedOn: number[] = [];
  expect(firstAccepted(mixed, 'ab=', valueRule(mixed, handedOn))).toBe(mixed.length - 4);
  expect(handedOn).toHaveLength(1);

  // Copies of a pair of them: a run with a period of two occurrences.
  const copies = `x${'?ab=&&ab=#'.repeat(5000)}?ab=/`;
  const none: number[] = [];
  expect(firstAccepted(copies, 'ab=', valueRule(copies, none))).toBe(copies.length - 4);
  expect(none).toEqual([]);
});

test('a run of characters ends where the pattern alone ends it, copies or a dense mix', () => {
  const blank = fc.constantFrom('\t', ' ', '\n', '\u0000', 'a', ':');
  const stretch = fc
    .tuple(fc.array(blank, { minLength: 1, maxLength: 3 }), fc.nat({ max: 3000 }))
    .map(([characters, copies]) => characters.join('').repeat(copies));
  fc.assert(
    fc.property(fc.array(stretch, { maxLength: 6 }), fc.nat({ max: 5 }), (stretches, from) => {
      const input = stretches.join('');
      const pattern = /[\u0000-\u0020]*/y;
      pattern.lastIndex = Math.min(from, input.length);
      pattern.test(input);
      return (
        endOfRun(input, Math.min(from, input.length), /[\u0000-\u0020]*/y) === pattern.lastIndex
      );
    }),
    { numRuns: 2000 },
  );
});
