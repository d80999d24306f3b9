/*
 * Sends warnings to the console, without printing an undefined detail.
 */
import type { LogPort } from '../ports';

export const log: LogPort = {
  warn(lead, detail) {
    if (detail === undefined) console.warn(lead);
    else console.warn(lead, detail);
  },
};
