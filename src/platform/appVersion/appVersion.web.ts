import { BUILD_RECORD } from '../../config/buildRecord';

import type { AppVersionPort } from '../ports';

// A browser has no installed package: the preview runs as the build record's version, the
// one the phone's package states.

export const appVersion: AppVersionPort = {
  nativeVersion: () => BUILD_RECORD.version,
};
