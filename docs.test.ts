/** @jest-environment node */
// The README and docs/ name files, functions and sections of the tree, and the code cites
// sections of the docs. A rename or a move leaves a reader following one to nothing, and
// nothing else notices: these checks do. The glossary and the architecture page promise the
// code's own words, so every name they write in backticks must be one the code uses.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';

const ROOT = __dirname;
const PAGES = ['README.md', ...readdirSync(join(ROOT, 'docs')).map((name) => `docs/${name}`)]
  .filter((path) => path.endsWith('.md'))
  .sort();
/** The folders a path in a page may start with. */
const TREE_FOLDERS = /^(src|tools|scripts|plugins|preview|e2e|docs|modules|assets|firebase)\//;
/** A file name standing alone, as the pages write the tree's files. */
const BARE_FILE = /^[\w.-]+\.(ts|tsx|js|json|md)$/;
/** The one file the pages name as absent. */
const ABSENT = 'app.json';
/** How the pages write a kind of file: `name.web.ts`, `.web.tsx`. */
const FILE_PATTERN = /^(name)?\./;
/** Where the code is: its names are the ones the glossary and the architecture page use. */
const CODE_FOLDERS = ['src', 'tools', 'plugins', 'preview', 'scripts', 'modules'];
const CODE_FILES = /\.(ts|tsx|js|kt|html)$/;
/** Where a section of a page may be cited. */
const CITING_FOLDERS = [...CODE_FOLDERS, 'e2e', 'docs'];
const SKIPPED = new Set(['node_modules', 'fixtures']);

function read(path: string): string {
  return readFileSync(join(ROOT, path), 'utf8');
}

function filesUnder(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = `${folder}/${entry.name}`;
    if (SKIPPED.has(entry.name)) return [];
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const TREE = CITING_FOLDERS.flatMap(filesUnder);
const ROOT_FILES = readdirSync(ROOT, { withFileTypes: true })
  .filter((entry) => entry.isFile())
  .map((entry) => entry.name);
const FILE_NAMES = new Set([...TREE, ...ROOT_FILES].map((path) => path.split('/').pop()));

/** A page without its fenced blocks: commands and samples, not prose. */
function prose(text: string): string {
  return text.replace(/^```[\s\S]*?^```$/gm, '');
}

function spans(text: string): string[] {
  return [...prose(text).matchAll(/`([^`\n]+)`/g)].map((match) => match[1]);
}

/** A heading's anchor, as GitHub makes it. */
function anchor(heading: string): string {
  return heading
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');
}

function headings(path: string): string[] {
  return [...prose(read(path)).matchAll(/^#{1,6} (.+)$/gm)].map((match) => match[1].trim());
}

/** Whether a page has the section a citation names: a heading, or a row of its tables. */
function hasSection(path: string, section: string): boolean {
  if (headings(path).includes(section)) return true;
  return prose(read(path))
    .split('\n')
    .some((line) => line.startsWith(`| ${section}`));
}

describe('the pages name what is there', () => {
  test.each(PAGES)('%s: every path and file it names exists', (page) => {
    const missing = spans(read(page)).filter((span) => {
      if (TREE_FOLDERS.test(span)) return !span.includes('*') && !existsSync(join(ROOT, span));
      if (span === ABSENT || FILE_PATTERN.test(span)) return false;
      return BARE_FILE.test(span) && !FILE_NAMES.has(span);
    });
    expect(missing).toEqual([]);
  });

  test.each(PAGES)('%s: every link leads to a page and a heading that exist', (page) => {
    const broken = [...prose(read(page)).matchAll(/\]\(([^)\s]+)\)/g)]
      .map((match) => match[1])
      .filter((link) => !/^[a-z]+:/.test(link))
      .filter((link) => {
        const [file, fragment] = link.split('#');
        const target = file === '' ? page : relative(ROOT, join(ROOT, dirname(page), file));
        if (!existsSync(join(ROOT, target))) return true;
        return (
          fragment !== undefined &&
          extname(target) === '.md' &&
          !headings(target).map(anchor).includes(fragment)
        );
      });
    expect(broken).toEqual([]);
  });

  test.each(['docs/glossary.md', 'docs/architecture.md'])(
    '%s: every name in backticks is one the code uses',
    (page) => {
      const words = new Set(
        CODE_FOLDERS.flatMap(filesUnder)
          .filter((path) => CODE_FILES.test(path) && !/\.test\.tsx?$/.test(path))
          .concat(ROOT_FILES.filter((name) => CODE_FILES.test(name) && !name.includes('.test.')))
          .flatMap((path) => read(path).match(/[A-Za-z_$][\w$]*/g) ?? []),
      );
      // A name, a member, a call or a generic type: `ScreenOrder.take`, `showUrl(url, …)`.
      const names = spans(read(page)).filter((span) =>
        /^[A-Za-z_$][\w$.]*(<[\w$, ]+>)?(\(.*\))?$/.test(span),
      );
      const unknown = names.filter((span) =>
        (span.match(/[A-Za-z_$][\w$]*/g) ?? []).some((word) => !words.has(word)),
      );
      expect(names.length).toBeGreaterThan(0);
      expect(unknown).toEqual([]);
    },
  );
});

describe('what cites a page finds it', () => {
  const citing = [...CITING_FOLDERS.flatMap(filesUnder), ...ROOT_FILES].filter(
    (path) => CODE_FILES.test(path) || path.endsWith('.md'),
  );

  test('every section cited by name exists in the page it names', () => {
    const citations = citing.flatMap((path) =>
      [...read(path).matchAll(/\b(README|[\w-]+\.md)`?,? "([^"\n]+)"/g)].map(
        ([, page, section]) => ({ path, page, section }),
      ),
    );
    const missing = citations.filter(({ page, section }) => {
      const target = page === 'README' || page === 'README.md' ? 'README.md' : `docs/${page}`;
      return !existsSync(join(ROOT, target)) || !hasSection(target, section);
    });
    expect(citations.length).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });

  test('every numbered section of the device test plan that is cited exists', () => {
    const plan = headings('docs/device-testing.md');
    const missing = citing.flatMap((path) =>
      [...read(path).matchAll(/device-testing\.md`?,? sections? (\d+)/g)]
        .map(([, number]) => number)
        .filter((number) => !plan.some((heading) => heading.startsWith(`${number}. `)))
        .map((number) => `${path}: section ${number}`),
    );
    expect(missing).toEqual([]);
  });

  test('every docs page the code names exists', () => {
    const missing = citing.flatMap((path) =>
      [...read(path).matchAll(/\bdocs\/[\w-]+\.md\b/g)]
        .map(([name]) => name)
        .filter((name) => !existsSync(join(ROOT, name)))
        .map((name) => `${path}: ${name}`),
    );
    expect(missing).toEqual([]);
  });
});

test("the README's first screen holds the quick start's two commands", () => {
  const firstScreen = read('README.md').split('\n').slice(0, 30).join('\n');
  expect(firstScreen).toContain('npm ci && npm run preview');
  expect(firstScreen).toMatch(/^npm test$/m);
});
