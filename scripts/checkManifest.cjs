// Reads a generated AndroidManifest.xml and the build record's hosts, and fails unless
// the scheme's intent filter and an autoVerify https filter with every app-link host exist.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const [manifestPath, root] = process.argv.slice(2);
require('tsx/cjs');
const { BUILD_RECORD } = require(join(root, 'src/config/buildRecord.ts'));

const manifest = readFileSync(manifestPath, 'utf8');
const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
const problems = [];

const schemeFilter = filters.find(
  (filter) =>
    filter.includes(`android:scheme="${BUILD_RECORD.slug}"`) &&
    filter.includes('android.intent.action.VIEW') &&
    filter.includes('android.intent.category.BROWSABLE'),
);
if (!schemeFilter)
  problems.push(`no VIEW/BROWSABLE intent filter for the scheme "${BUILD_RECORD.slug}"`);

const appLinkFilter = filters.find(
  (filter) => /android:autoVerify="true"/.test(filter) && filter.includes('android:scheme="https"'),
);
if (!appLinkFilter) {
  problems.push('no https intent filter with android:autoVerify="true"');
} else {
  for (const host of BUILD_RECORD.appLinkHosts ?? []) {
    if (!appLinkFilter.includes(`android:host="${host.toLowerCase()}"`)) {
      problems.push(`the App Links filter lacks the host ${host}`);
    }
  }
}

if (problems.length > 0) {
  console.error(`AndroidManifest.xml check failed:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `AndroidManifest.xml: scheme "${BUILD_RECORD.slug}" and App Links for ${(BUILD_RECORD.appLinkHosts ?? []).join(', ')}`,
);
