// https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro's transform cache knows a module's text, not what a build inlines into it: the web
// build's public app config (inlined into expo-constants) and the EXPO_PUBLIC_ variables
// (inlined where the code reads them). A build with another database address, or another
// value of either, would ship what an earlier build cached. Keying the cache by both makes
// each build carry its own values.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = createHash('sha256').update(JSON.stringify({ exp, inlined })).digest('hex');

module.exports = config;
