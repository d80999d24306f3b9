import { appVersion } from './appVersion';
import { authSession } from './authSession';
import { backButton } from './backButton';
import { clock } from './clock';
import { cookies } from './cookies';
import { finalUrl } from './finalUrl';
import { httpFetch } from './http';
import { keyboard } from './keyboard';
import { lifecycle } from './lifecycle';
import { linking } from './linking';
import { log } from './log';
import { network } from './network';
import type { Platform } from './ports';
import { share } from './share';
import { splash } from './splash';

export type * from './ports';

/** The platform the app runs on; the bundler picks each adapter's `.web` variant for the browser. */
export const platform: Platform = {
  log,
  linking,
  splash,
  clock,
  lifecycle,
  backButton,
  keyboard,
  fetch: httpFetch,
  share,
  cookies,
  finalUrl,
  authSession,
  network,
  appVersion,
};
