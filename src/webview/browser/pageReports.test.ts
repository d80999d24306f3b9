// The log's page loads and route changes, read off the event sequences the frame plays (those
// of src/testing/webViewSequences.ts): one report per page shown, none for a failed
// load or the error page after it.
import { PageReports, type PageReport } from './pageReports';

/**
 * One event per tuple: the first element picks the PageReports method and narrows the second, so
 * 'start' carries the loading flag and 'state' the address, undefined when the host cannot read
 * it.
 */
type Step =
  | readonly ['start', boolean]
  | readonly ['end']
  | readonly ['error']
  | readonly ['state', string | undefined];

const A = 'http://127.0.0.1:8090/site/';
const B = 'http://127.0.0.1:8090/site/app/catalog';

/**
 * Each case plays into a new PageReports, since `expecting` and `failed` carry over from one step
 * to the next and would leak between cases.
 */
function played(steps: readonly Step[]): PageReport[] {
  const reports: PageReport[] = [];
  const pages = new PageReports((report) => reports.push(report));
  for (const step of steps) {
    if (step[0] === 'start') pages.loadStart(step[1]);
    else if (step[0] === 'end') pages.loadEnd();
    else if (step[0] === 'error') pages.loadError();
    else pages.navigationState(step[1]);
  }
  return reports;
}

// In the "#" case the first state reports and puts `expecting` back to 'nothing', so the end and
// the second state add no report. After an error, a start with false only clears `failed`, which
// drops the error page's state; a start with true expects a load again.
test.each<[string, Step[], PageReport[]]>([
  [
    'a first load',
    [['start', true], ['state', A], ['end'], ['state', A]],
    [{ kind: 'page-load', url: A }],
  ],
  [
    'a pushState',
    [['start', true], ['state', A], ['end'], ['state', A], ['start', false], ['state', B]],
    [
      { kind: 'page-load', url: A },
      { kind: 'route-change', url: B },
    ],
  ],
  [
    'a "#" change, which ends like a load',
    [['start', false], ['state', `${A}#top`], ['end'], ['state', `${A}#top`]],
    [{ kind: 'route-change', url: `${A}#top` }],
  ],
  [
    'a page of another origin that loaded where the host cannot see',
    [['start', true], ['state', undefined], ['end'], ['state', undefined]],
    [],
  ],
  [
    'a failed load and the error page that commits after it',
    [['end'], ['state', B], ['error'], ['end'], ['start', false], ['state', B]],
    [],
  ],
  [
    'a failed load, then a load that works',
    [['end'], ['state', B], ['error'], ['start', true], ['state', A], ['end'], ['state', A]],
    [{ kind: 'page-load', url: A }],
  ],
])('%s', (_name, steps, reports) => {
  expect(played(steps)).toEqual(reports);
});
