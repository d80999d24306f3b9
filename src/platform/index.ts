import { appVersion } from './appVersion/appVersion';
import { authSession } from './authSession/authSession';
import { backButton } from './backButton/backButton';
import { clock } from './clock/clock';
import { finalUrl } from './finalUrl/finalUrl';
import { httpFetch } from './http/http';
import { keyboard } from './keyboard/keyboard';
import { lifecycle } from './lifecycle/lifecycle';
import { linking } from './linking/linking';
import { log } from './log/log';
import { network } from './network/network';
import type { Platform } from './ports';
import { receivedFiles } from './receivedFiles/receivedFiles';
import { share } from './share/share';
import { splash } from './splash/splash';
import { toast } from './toast/toast';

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
  finalUrl,
  authSession,
  network,
  appVersion,
  receivedFiles,
  toast,
};
