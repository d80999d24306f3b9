/** @jest-environment node */
// The scripts the app injects into pages. Their texts are pinned; one assembly gives both
// web view hosts the same two runs; and every script any module here exports parses as ES5,
// since a page's engine may be older than anything the bundler targets. A new export that
// is neither a script checked here nor named as no script fails the last test.
import { parseAsEs5 } from '../testing/es5';
import * as captureFreeFileInputs from './captureFreeFileInputs';
import * as fileInputScript from './fileInputScript';
import * as pageScripts from './pageScripts';
import {
  ALIVE_MESSAGE,
  ALIVE_PROBE_SCRIPT,
  buildWindowVarsScript,
  EXIT_FULLSCREEN_SCRIPT,
  pageScriptsFor,
  redirectScript,
  sameOriginRedirectScript,
} from './pageScripts';
import * as webShare from './webShare';
import { WEB_SHARE_SCRIPT } from './webShare';
import * as blobDownloads from './blobDownloads';
import { blobDownloadScript } from './blobDownloads';
import * as pullScript from './pullScript';
import * as pullToRefresh from './pullToRefresh';

const { PULL_SCRIPT } = pullScript;

const { FILE_INPUT_SCRIPT } = fileInputScript;

/** Texts that must stay data inside a script: quotes, separators, markup, code. */
const ODD = [
  `it's "quoted"`,
  "a\\'b",
  '</script><script>alert(1)</script>',
  "');alert(1);('",
  'a\u2028b\u2029c',
  'Товрин 🚀',
  '',
];

describe('the texts', () => {
  test('the liveness probe and its answer, the full-screen exit and the redirect', () => {
    expect(ALIVE_MESSAGE).toBe('__rn_alive__');
    expect(ALIVE_PROBE_SCRIPT).toBe(
      'try{window.ReactNativeWebView.postMessage("__rn_alive__");}catch(e){}true;',
    );
    expect(EXIT_FULLSCREEN_SCRIPT).toBe(
      'try{if(document.fullscreenElement&&document.exitFullscreen)document.exitFullscreen();}catch(e){}true;',
    );
    expect(redirectScript('https://shop.tovrin.app/a?b="c"')).toBe(
      'location.href="https://shop.tovrin.app/a?b=\\"c\\"";true;',
    );
    expect(
      sameOriginRedirectScript('https://shop.tovrin.app', 'https://shop.tovrin.app/cb?c="1"'),
    ).toBe(
      'if(location.origin==="https://shop.tovrin.app"){location.href="https://shop.tovrin.app/cb?c=\\"1\\"";}true;',
    );
  });

  test('the window variables, each assigned as JSON', () => {
    expect(buildWindowVarsScript({ A: 1, 'b-c': 'two', D: { e: [true, null] } })).toBe(
      'window["A"]=1;window["b-c"]="two";window["D"]={"e":[true,null]};true;',
    );
    expect(buildWindowVarsScript({})).toBe('true;');
  });
});

describe('pageScriptsFor: the two runs both hosts make', () => {
  const windowVarsScript = 'window["A"]=1;true;';
  const files = blobDownloadScript(1000);
  test.each<[string, boolean, boolean, string]>([
    [
      'window variables, file inputs and downloads only',
      false,
      false,
      windowVarsScript + FILE_INPUT_SCRIPT + files,
    ],
    [
      'with the share API',
      true,
      false,
      windowVarsScript + WEB_SHARE_SCRIPT + FILE_INPUT_SCRIPT + files,
    ],
    ['with the pull', false, true, windowVarsScript + FILE_INPUT_SCRIPT + PULL_SCRIPT + files],
    [
      'with both',
      true,
      true,
      windowVarsScript + WEB_SHARE_SCRIPT + FILE_INPUT_SCRIPT + PULL_SCRIPT + files,
    ],
  ])('%s', (_name, webShareOn, pullOn, both) => {
    const scripts = pageScriptsFor({
      windowVarsScript,
      webShare: webShareOn,
      pullToRefresh: pullOn,
      pageFileMaxBytes: 1000,
    });
    // The same scripts again after the load; nothing reads the page's own user agent.
    expect(scripts).toEqual({ beforeContent: both, afterLoad: both });
    parseAsEs5(scripts.beforeContent);
  });
});

describe('every page script is ES5', () => {
  test('the check itself refuses what ES5 lacks', () => {
    for (const script of ['let a=1;', 'var f=()=>1;', 'var s=`x`;', 'try{}catch{}', 'f(1,);']) {
      expect(() => parseAsEs5(script)).toThrow(SyntaxError);
    }
    expect(() => parseAsEs5('var f=function(){return 1;};true;')).not.toThrow();
  });

  /** Each script export, with the arguments it is tried with. */
  const SCRIPTS: Record<string, string[]> = {
    ALIVE_PROBE_SCRIPT: [ALIVE_PROBE_SCRIPT],
    EXIT_FULLSCREEN_SCRIPT: [EXIT_FULLSCREEN_SCRIPT],
    WEB_SHARE_SCRIPT: [WEB_SHARE_SCRIPT],
    FILE_INPUT_SCRIPT: [FILE_INPUT_SCRIPT],
    CAPTURE_FREE_FILE_INPUTS_SCRIPT: [captureFreeFileInputs.CAPTURE_FREE_FILE_INPUTS_SCRIPT],
    redirectScript: ODD.map((text) => redirectScript(`https://shop.tovrin.app/${text}`)),
    sameOriginRedirectScript: ODD.map((text) =>
      sameOriginRedirectScript(`https://${text}`, `https://shop.tovrin.app/${text}`),
    ),
    buildWindowVarsScript: ODD.map((text) => buildWindowVarsScript({ [text]: text, n: [text] })),
    PULL_GESTURE_SCRIPT: [pullToRefresh.PULL_GESTURE_SCRIPT],
    PULL_OPT_OUT_SCRIPT: [pullToRefresh.PULL_OPT_OUT_SCRIPT],
    PULL_SCRIPT: [PULL_SCRIPT],
    blobDownloadScript: [0, 1, 50 * 1024 * 1024, Number.MAX_SAFE_INTEGER].map(blobDownloadScript),
    pageScriptsFor: [true, false].flatMap((on) => {
      const { beforeContent, afterLoad } = pageScriptsFor({
        windowVarsScript: buildWindowVarsScript({ A: ODD }),
        webShare: on,
        pullToRefresh: on,
        pageFileMaxBytes: 1000,
      });
      return [beforeContent, afterLoad];
    }),
  };
  /** The exports that are no script: messages, limits, readers, types' values. */
  const NOT_SCRIPTS = [
    'ALIVE_MESSAGE',
    'SHARE_MESSAGE_TYPE',
    'SHARE_TEXT_MAX',
    'SHARE_URL_MAX',
    'SHARE_MESSAGE_MAX',
    'parseShareMessage',
    'PULL_MESSAGE_TYPE',
    'PULL_OPT_OUT_ATTRIBUTE',
    'PULL_OPT_OUT_VALUE',
    'PULL_TOUCH_SLOP',
    'readPullMessage',
    'FILE_MESSAGE_TYPE',
    'FILE_CHUNK_BYTES',
    'FILE_CHUNK_CHARS',
    'FILE_NAME_MAX',
    'FILE_MIME_MAX',
    'FILE_MESSAGE_MAX',
    'FILE_DEFAULT_NAME',
    'PAGE_FILE_TYPES',
    'fileTypeOf',
    'readFileMessage',
    'NAME_UNSAFE',
    'LONE_SURROGATE',
  ];

  test.each(Object.entries(SCRIPTS))('%s', (_name, scripts) => {
    for (const script of scripts) parseAsEs5(script);
  });

  test('no export of the page modules is left out', () => {
    const modules = [
      pageScripts,
      webShare,
      captureFreeFileInputs,
      fileInputScript,
      pullToRefresh,
      pullScript,
      blobDownloads,
    ];
    const exported = [...new Set(modules.flatMap((module) => Object.keys(module)))].sort();
    expect(exported).toEqual([...Object.keys(SCRIPTS), ...NOT_SCRIPTS].sort());
  });
});
