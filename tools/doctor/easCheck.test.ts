import { join } from 'node:path';

import { checkEas, checkEasFile } from './easCheck';
import { formatLine } from './report';

type Mutable = Record<string, any>;

const GOOD = {
  cli: { appVersionSource: 'local' },
  build: {
    development: {
      developmentClient: true,
      distribution: 'internal',
      android: { buildType: 'apk' },
    },
    preview: { distribution: 'internal', android: { buildType: 'apk' } },
    production: { android: { buildType: 'app-bundle' } },
  },
};

function broken(breakIt: (eas: Mutable) => void): unknown {
  const eas = structuredClone(GOOD) as Mutable;
  breakIt(eas);
  return eas;
}

test("the project's eas.json passes", () => {
  expect(checkEasFile(join(__dirname, '..', '..', 'eas.json')).map(formatLine)).toEqual([
    'PASS   eas: development, preview and production profiles build from the build record',
  ]);
});

test('a production profile without a build type builds an app bundle', () => {
  expect(checkEas(broken((e) => delete e.build.production.android))[0].status).toBe('pass');
});

test.each<[string, (eas: Mutable) => void, string]>([
  [
    'versions from the servers',
    (e) => (e.cli.appVersionSource = 'remote'),
    'cli.appVersionSource must be "local", so that version and versionCode come from the build record',
  ],
  ['no preview profile', (e) => delete e.build.preview, 'profile "preview" is missing'],
  [
    'a development build without the client',
    (e) => delete e.build.development.developmentClient,
    'profile "development" must build a development client',
  ],
  [
    'a release with the development client',
    (e) => (e.build.production.developmentClient = true),
    'profile "production" must not build a development client',
  ],
  [
    'a preview for the store',
    (e) => (e.build.preview.distribution = 'store'),
    'profile "preview" must have distribution "internal"',
  ],
  [
    'a production APK',
    (e) => (e.build.production.android.buildType = 'apk'),
    'profile "production" builds "apk", not "app-bundle"',
  ],
  [
    'counting versions on its own',
    (e) => (e.build.production.autoIncrement = true),
    'profile "production" sets autoIncrement; raise versionCode in the build record instead',
  ],
  [
    'a release reading a local database',
    (e) => (e.build.preview.env = { EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'http://127.0.0.1:8081' }),
    'profile "preview" sets EXPO_PUBLIC_FIREBASE_DATABASE_URL to "http://127.0.0.1:8081", not an https URL',
  ],
])('%s', (_name, breakIt, expected) => {
  expect(checkEas(broken(breakIt)).map(formatLine)).toEqual([`FAIL   eas: ${expected}`]);
});

test('a file without profiles fails with one line', () => {
  expect(checkEas({ cli: {} }).map(formatLine)).toEqual([
    'FAIL   eas: eas.json has no "build" profiles',
  ]);
});
