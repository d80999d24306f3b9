/*
 * Warns on the console with the raw detail, and flattens it to text for the panel's report.
 */
import type { LogPort } from '../ports';
import { reportToPanel } from '../previewChannel/previewChannel.web';

function describe(detail: unknown): string {
  if (detail instanceof Error) return detail.message;
  if (typeof detail === 'string') return detail;
  try {
    // JSON.stringify returns undefined for a function or a symbol, hence the fallback.
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    // Circular objects and BigInts make JSON.stringify throw.
    return String(detail);
  }
}

/** The console, and the panel's list of the app's warnings. */
export const log: LogPort = {
  warn(lead, detail) {
    if (detail === undefined) console.warn(lead);
    else console.warn(lead, detail);
    reportToPanel({
      kind: 'warning',
      text: detail === undefined ? lead : `${lead}: ${describe(detail)}`,
    });
  },
};
