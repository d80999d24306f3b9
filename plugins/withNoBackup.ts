import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  type AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

// Nothing of the app's data leaves the phone: the web view's cookies and storage are the
// user's signed-in session on the site (docs/security.md, "Backups"). `android.allowBackup`
// false (app.config.ts) stops cloud backups; from Android 12 on it no longer stops
// device-to-device transfer, which only data-extraction rules govern, so these exclude
// every domain from both.

export const RULES_RESOURCE = 'data_extraction_rules';

/** Every storage domain Android's backup knows; "root" holds the web view's app_webview. */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

/** res/xml/data_extraction_rules.xml: every domain out of cloud backups and transfers. */
export function dataExtractionRules(): string {
  const excludes = BACKUP_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`);
  const section = (name: string) => [`  <${name}>`, ...excludes, `  </${name}>`];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    ...section('cloud-backup'),
    ...section('device-transfer'),
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The manifest's application pointed at the rules. */
export function setDataExtractionRules(manifest: AndroidManifest): AndroidManifest {
  for (const application of manifest.manifest.application ?? []) {
    (application.$ as Record<string, string>)['android:dataExtractionRules'] =
      `@xml/${RULES_RESOURCE}`;
  }
  return manifest;
}

const withNoBackup: ConfigPlugin = (config) => {
  const withRules = withAndroidManifest(config, (mod) => {
    mod.modResults = setDataExtractionRules(mod.modResults);
    return mod;
  });
  return withDangerousMod(withRules, [
    'android',
    (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${RULES_RESOURCE}.xml`), dataExtractionRules());
      return mod;
    },
  ]);
};

export default withNoBackup;
