// The order of what the screen shows, alone: which result applies when requests, reads and
// recoveries overlap. Each case begins its operations in one order and lands them in
// another, the way the network and the user do.
import { ScreenOrder } from './screenOrder';

describe('reads of the remote config', () => {
  // Each row lists the order in which the reads land, as indexes into the tickets taken, and the
  // expected answer of each landing. In [0, 2, 1] the first and third reads apply in turn; the
  // second then finds a newer one applied and is refused.
  test.each<[string, number[], boolean[]]>([
    ['in the order they began', [0, 1], [true, true]],
    ['the older landing last', [1, 0], [true, false]],
    ['three, the middle one last', [0, 2, 1], [true, true, false]],
  ])('%s: only a read newer than every read applied applies', (_, landing, applies) => {
    // Three tickets are taken in each row, though two rows land just two of them. The third, never
    // admitted, must not make the others stale: a read is superseded by a newer one landing, not
    // by one starting.
    const order = new ScreenOrder();
    const reads = [order.take(), order.take(), order.take()];
    expect(landing.map((index) => order.admitRead(reads[index]))).toEqual(applies);
  });

  test('a read is its own: a request taking numbers meanwhile does not make it stale', () => {
    const order = new ScreenOrder();
    const read = order.take();
    // The request holds the higher number and lands first, so this would fail if reads and
    // requests were compared on one shared record.
    order.admitRequest(order.take(), true);
    expect(order.admitRead(read)).toBe(true);
  });
});

describe('requests to show a page', () => {
  test.each<[string, number[], boolean[]]>([
    ['in the order they came', [0, 1], [true, true]],
    ['the older landing last gives way', [1, 0], [true, false]],
  ])('%s', (_, landing, shown) => {
    const order = new ScreenOrder();
    const requests = [order.take(), order.take()];
    expect(landing.map((index) => order.admitRequest(requests[index], true))).toEqual(shown);
  });

  test('a request older than a move the user made since gives way to it', () => {
    const order = new ScreenOrder();
    // A page is already up when the link is taken, and the move comes after the link, so the link
    // is refused. The last line shows that the move holds back older requests only.
    order.admitRequest(order.take(), false);
    const link = order.take();
    order.userMoved();
    expect(order.admitRequest(link, true)).toBe(false);
    expect(order.admitRequest(order.take(), true)).toBe(true);
  });

  test('the site shown meanwhile is no request: an older link still replaces it', () => {
    const order = new ScreenOrder();
    const startUp = order.take();
    const link = order.take();
    expect(order.admitSite(startUp)).toBe(true);
    expect(order.admitRequest(link, true)).toBe(true);
  });
});

describe('the site, as start-up or a first remote config shows it', () => {
  /** Each case returns the moment start-up (or the read) began. */
  test.each<[string, boolean, (order: ScreenOrder) => number]>([
    ['on an empty screen', true, (order) => order.take()],
    [
      'over the site it showed before',
      true,
      (order) => {
        // The same ticket is admitted twice, here and in the test body, so an equal number must
        // not count as stale for the site.
        const since = order.take();
        order.admitSite(since);
        return since;
      },
    ],
    [
      'over a link shown before it began',
      false,
      (order) => {
        // With true as the second argument, the page holds its place even against a site ticket
        // taken later. The same sequence with false, two cases below, lets the site through.
        order.admitRequest(order.take(), true);
        return order.take();
      },
    ],
    [
      'over a page the user moved to',
      false,
      (order) => {
        order.userMoved();
        return order.take();
      },
    ],
    [
      'over a moved site shown before it began',
      true,
      (order) => {
        order.admitRequest(order.take(), false);
        return order.take();
      },
    ],
    [
      'over a moved site shown since it began',
      false,
      (order) => {
        // Here the site's ticket is first and the request's second, so even a page admitted with
        // false is newer than the site and stays.
        const since = order.take();
        order.admitRequest(order.take(), false);
        return since;
      },
    ],
  ])('%s: shown %p', (_, shown, before) => {
    const order = new ScreenOrder();
    expect(order.admitSite(before(order))).toBe(shown);
  });
});

describe('recoveries', () => {
  test.each<[string, boolean, (order: ScreenOrder) => void]>([
    ['with nothing shown since it was armed', true, () => {}],
    ['after a request showed a page', false, (order) => order.admitRequest(order.take(), true)],
    ['after the site showed again', false, (order) => order.admitSite(order.take())],
    ['after another recovery', false, (order) => order.admitRecovery(order.take())],
    ['after the user moved within the page', true, (order) => order.userMoved()],
  ])('%s: applies %p', (_, applies, meanwhile) => {
    const order = new ScreenOrder();
    // The page to be recovered goes up before the recovery takes its ticket, so only what happens
    // in between can refuse it.
    order.admitRequest(order.take(), false);
    const armed = order.take();
    meanwhile(order);
    expect(order.admitRecovery(armed)).toBe(applies);
  });

  test('a recovery keeps the standing of the page it recreates', () => {
    const order = new ScreenOrder();
    const olderLink = order.take();
    order.admitRequest(order.take(), true);
    // The recovery's ticket is the third, yet the page still counts as asked for: the first
    // ticket's link stays refused, and so does a site with a fourth.
    expect(order.admitRecovery(order.take())).toBe(true);
    expect(order.holdsAskedPage()).toBe(true);
    expect(order.admitRequest(olderLink, true)).toBe(false);
    expect(order.admitSite(order.take())).toBe(false);
  });
});

// What start-up's failure asks: whether anything it must not cover was shown since it began.
test.each<[string, boolean, (order: ScreenOrder) => void]>([
  ['nothing happened', false, () => {}],
  ['the user moved within the page', false, (order) => order.userMoved()],
  ['the page on screen was recreated', false, (order) => order.admitRecovery(order.take())],
  ['a request showed a page', true, (order) => order.admitRequest(order.take(), true)],
  ['the site showed', true, (order) => order.admitSite(order.take())],
])('shownSince after %s: %p', (_, shown, meanwhile) => {
  const order = new ScreenOrder();
  // This page precedes the ticket asked about, so it must not count as shown since.
  order.admitRequest(order.take(), false);
  const since = order.take();
  meanwhile(order);
  expect(order.shownSince(since)).toBe(shown);
});
