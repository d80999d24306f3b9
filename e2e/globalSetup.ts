import path from 'node:path';

import { startPreview } from '../preview/server';

/** Builds the app and starts the preview server on a free port for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const preview = await startPreview({
    port: 0,
    distDir: path.resolve(__dirname, '..', 'dist-web-e2e'),
    quiet: true,
  });
  process.env.PREVIEW_URL = preview.url;
  return () => preview.close();
}
