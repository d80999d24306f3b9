import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, compileModsAsync } from 'expo/config-plugins';

// A config plugin run through Expo's own mods, as `expo config --type introspect` runs them:
// over the AndroidManifest.xml of Expo's introspection template, in an empty project folder,
// so that a test sees what the plugin and Expo's helpers make of it together.

export interface IntrospectedAndroid {
  readonly config: ExpoConfig;
  readonly manifest: AndroidConfig.Manifest.AndroidManifest['manifest'];
}

/** `plugins` applied in order to a minimal config with `android`, then Expo's mods compiled. */
export async function introspectAndroid(
  plugins: readonly ((config: ExpoConfig) => ExpoConfig)[],
  android: ExpoConfig['android'] = {},
): Promise<IntrospectedAndroid> {
  const projectRoot = mkdtempSync(join(tmpdir(), 'tovrin-plugin-'));
  try {
    const base: ExpoConfig = {
      name: 'Plugin test',
      slug: 'plugin-test',
      android: { package: 'app.tovrin.plugintest', ...android },
      _internal: { projectRoot },
    };
    const config = await compileModsAsync(
      plugins.reduce((current, plugin) => plugin(current), base),
      { projectRoot, platforms: ['android'], introspect: true, assertMissingModProviders: false },
    );
    const manifest = config._internal?.modResults?.android?.manifest?.manifest;
    if (manifest === undefined) throw new Error('the introspection gave no AndroidManifest.xml');
    return { config, manifest };
  } finally {
    rmSync(projectRoot, { recursive: true, force: true });
  }
}

/** Each uses-permission as [name, "remove" when blocked or ""]. */
export function permissionsOf(manifest: IntrospectedAndroid['manifest']): [string, string][] {
  return (manifest['uses-permission'] ?? []).map(({ $ }) => [
    $['android:name'],
    ($ as Record<string, string | undefined>)['tools:node'] ?? '',
  ]);
}
