import { log } from '../platform/log';
import { pushClient } from '../platform/pushClient';
import { createPushBridge } from '../push/pushBridge';

/** One bridge for the whole process: it outlives every mount of the screen. */
export const pushBridge = createPushBridge(pushClient, log);
