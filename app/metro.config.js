// Metro's settings: Expo's defaults, with the transform cache keyed by the EXPO_PUBLIC_*
// values. Those are inlined into the code when a file is transformed, but the cache (shared
// by every checkout on the machine) is otherwise keyed by file content alone, so a build could
// serve a value from an earlier one.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const publicEnvKey = createHash('sha256').update(publicEnv).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:public-env-${publicEnvKey}`;

module.exports = config;
