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

// MathJax names its default font through a package "imports" entry whose target is another
// package ("#default-font/…" → "@mathjax/mathjax-newcm-font/…"). Node allows that; Metro only
// accepts targets inside the package itself, so the name is resolved here.
const MATHJAX_DEFAULT_FONT = '#default-font/';
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.startsWith(MATHJAX_DEFAULT_FONT)) {
    const fontModule = moduleName.slice(MATHJAX_DEFAULT_FONT.length);
    return context.resolveRequest(
      context,
      `@mathjax/mathjax-newcm-font/js/${fontModule}`,
      platform,
    );
  }
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
