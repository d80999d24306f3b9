/** @jest-environment node */
// The backup rules: every storage domain out of cloud backups and device transfers, and the
// manifest pointed at them.
import { AndroidConfig, XML } from 'expo/config-plugins';

import { BACKUP_DOMAINS, dataExtractionRules, setDataExtractionRules } from './withNoBackup';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

test('the rules exclude every domain, from both cloud backups and transfers, and include nothing', async () => {
  const parsed = (await XML.parseXMLAsync(dataExtractionRules())) as any;
  const rules = parsed['data-extraction-rules'];
  for (const section of ['cloud-backup', 'device-transfer']) {
    expect(rules[section][0].include).toBeUndefined();
    expect(rules[section][0].exclude.map((entry: any) => entry.$)).toEqual(
      BACKUP_DOMAINS.map((domain) => ({ domain, path: '.' })),
    );
  }
  // The web view's cookies and storage (app_webview) lie under "root".
  expect(BACKUP_DOMAINS).toContain('root');
});

test('the application names the rules; other attributes stay', () => {
  const manifest = {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication', 'android:allowBackup': 'false' } }],
    },
  } as unknown as Manifest;
  expect(setDataExtractionRules(manifest).manifest.application?.[0].$).toEqual({
    'android:name': '.MainApplication',
    'android:allowBackup': 'false',
    'android:dataExtractionRules': '@xml/data_extraction_rules',
  });
});
