import type { BuildRecord } from './appConfig';

/**
 * Points a build at another database (a staging one, the preview's stand-in) without a code
 * change. Only app.config.ts reads it, at build time, and hands the address to the app
 * through the app's config (`extra`): a value the bundler inlined into the code would be
 * kept by its transform cache, and a later build with another value would ship the old one.
 */
export const DATABASE_URL_VARIABLE = 'EXPO_PUBLIC_FIREBASE_DATABASE_URL';

/** The key of the app config's `extra` that carries the database a build reads. */
export const DATABASE_URL_EXTRA = 'firebaseDatabaseUrl';

/** The database a build made now reads: the variable's when set, else the build record's. */
export function buildDatabaseUrl(
  record: Pick<BuildRecord, 'firebase'>,
  env: Readonly<Record<string, string | undefined>>,
): string {
  return env[DATABASE_URL_VARIABLE] || record.firebase.databaseUrl;
}
