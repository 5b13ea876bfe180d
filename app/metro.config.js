// Metro's settings: Expo's defaults, with four changes.
//
// The transform cache is keyed by the EXPO_PUBLIC_* values. Those are inlined into the code when
// a file is transformed, but the cache (shared by every checkout on the machine) is otherwise
// keyed by file content alone, so a build could serve a value from an earlier one.
//
// Paper draws some of its own controls (the checkbox among them) with an icon font it requires
// by module name: the whole Material Community Icons font and its name-to-glyph map. Those names
// resolve to a module that draws the app's own icons instead (the Jest settings map them too).
//
// MathJax names its default font and its chemistry parser through package "imports" entries
// whose targets are other packages ("#default-font/…" → "@mathjax/mathjax-newcm-font/…",
// "#mhchem/…" → "mhchemparser/…"). Node allows that; Metro only accepts targets inside the
// package itself, so those names are resolved here.
// On the web, react-native-web's layout events come from src/platform/element_layout.web.ts,
// which measures every view that changed size at once, right after the browser's layout (see
// that file).
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const publicEnvKey = createHash('sha256').update(publicEnv).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:public-env-${publicEnvKey}`;

const ICON_FONT_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperIconSet = path.join(__dirname, 'src', 'widgets', 'paper_icon_set.tsx');

const MATHJAX_IMPORTS = [
  ['#default-font/', '@mathjax/mathjax-newcm-font/js/'],
  ['#mhchem/', 'mhchemparser/esm/'],
];

const elementLayout = path.join(__dirname, 'src', 'platform', 'element_layout.web.ts');
const isWebLayoutModule = (context, moduleName) =>
  moduleName.endsWith('/modules/useElementLayout') &&
  context.originModulePath.includes(`${path.sep}react-native-web${path.sep}`);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: paperIconSet };
  if (platform === 'web' && isWebLayoutModule(context, moduleName)) {
    return { type: 'sourceFile', filePath: elementLayout };
  }
  const alias = MATHJAX_IMPORTS.find(([prefix]) => moduleName.startsWith(prefix));
  if (alias) {
    const [prefix, target] = alias;
    return context.resolveRequest(context, target + moduleName.slice(prefix.length), platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
