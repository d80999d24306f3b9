// The app's pure deciders as the engines run them: each takes one generated input and
// gives a plain value that says everything the app would act on, so that two engines can
// be compared by the text of their answers.

import { APP_CONFIG, deriveAppConfig, type JsonValue } from '../../src/config/appConfig';
import { BUILD_RECORD } from '../../src/config/buildRecord';
import { intentCandidates, isExternal } from '../../src/links/externalLinks';
import { shouldStartLoad } from '../../src/links/navigationPolicy';
import { parseIncoming } from '../../src/links/parseIncoming';
import {
  isSignInUrl,
  readIncomingLink,
  signInLanding,
  signInReturnUrl,
} from '../../src/links/signIn';
import type { PushClick } from '../../src/platform/ports';
import { clickedUrl } from '../../src/push/pushBridge';
import { parseRemoteBody } from '../../src/remoteConfig/remoteConfig';
import {
  compareVersions,
  parseDottedVersion,
  parseReportedVersion,
} from '../../src/text/appVersion';
import { lowerCaseScheme } from '../../src/text/urlText';
import { chromeMajor } from '../../src/text/userAgent';

export const SITE_ORIGIN = 'https://www.tovrin.app';

/** Lets every promise that is already settled run its continuations. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/** Everything the policy asked of the screen while it decided and afterwards. */
async function navigationAnswer(url: string) {
  const record = {
    answer: false,
    opened: [] as string[],
    originLookups: 0,
    injected: [] as string[],
  };
  const later: (() => void)[] = [];
  record.answer = shouldStartLoad(url, {
    config: APP_CONFIG,
    getSiteOrigin: () => {
      record.originLookups += 1;
      return Promise.resolve(SITE_ORIGIN);
    },
    injectScript: (script) => record.injected.push(script),
    openExternal: (link) => record.opened.push(link),
    defer: (task) => later.push(task),
  });
  for (const task of later) task();
  await settle();
  return record;
}

function remoteConfig(body: string) {
  try {
    return { config: parseRemoteBody(body) };
  } catch (error) {
    // The reader's own message differs between engines; that it refused does not.
    if (error instanceof SyntaxError) return { refused: 'not JSON' };
    return { refused: error instanceof Error ? error.message : String(error) };
  }
}

/** A remote config's minimum against a reported app version, as the update screen reads them. */
function versionOrder([minimum, reported]: [string, string]) {
  const min = parseDottedVersion(minimum);
  const own = parseReportedVersion(reported);
  if (min === undefined || own === undefined) return { min, own };
  return { min, own, order: Math.sign(compareVersions(own, min)) };
}

export type Decider = (input: never) => unknown;

export const DECIDERS = {
  parseIncoming: (url: string) => parseIncoming(url, APP_CONFIG),
  isExternal: (url: string) => isExternal(url, APP_CONFIG),
  intentCandidates: (url: string) => intentCandidates(url),
  shouldStartLoad: navigationAnswer,
  remoteConfig,
  windowVarsScript: (windowVars: Record<string, JsonValue>) =>
    deriveAppConfig({ ...BUILD_RECORD, windowVars }).windowVarsScript,
  pushClickUrl: (click: PushClick) => clickedUrl(click),
  versionOrder,
  chromeMajor: (userAgent: string) => chromeMajor(userAgent),
  systemScheme: (url: string) => lowerCaseScheme(url),
  signIn: (url: string) => ({
    signIn: isSignInUrl(url, APP_CONFIG),
    returnUrl: signInReturnUrl(url, APP_CONFIG),
    landing: signInLanding(url, APP_CONFIG),
    incoming: readIncomingLink(url, APP_CONFIG),
  }),
} satisfies Record<string, Decider>;

export type DeciderName = keyof typeof DECIDERS;
