import path from 'node:path';

import { buildWebApp } from '../preview/build';

/** The one web build of the run; every worker's preview server serves it. */
export const E2E_DIST = path.resolve(__dirname, '..', 'dist-web-e2e');

/** Builds the app once: it reads its remote config on its own origin, whatever a server's port. */
export default async function globalSetup(): Promise<void> {
  await buildWebApp(E2E_DIST, true);
}
