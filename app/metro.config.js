// Metro's settings: Expo's defaults, with two changes.
//
// The transform cache is keyed by the EXPO_PUBLIC_* values. Those are inlined into the code when
// a file is transformed, but the cache (shared by every checkout on the machine) is otherwise
// keyed by file content alone, so a build could serve a value from an earlier one.
//
// Paper draws some of its own controls (the checkbox among them) with an icon font it requires
// by module name: the whole Material Community Icons font and its name-to-glyph map. Those names
// resolve to a module that draws the app's own icons instead (the Jest settings map them too).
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

config.resolver.resolveRequest = (context, moduleName, platform) =>
  ICON_FONT_MODULES.has(moduleName)
    ? { type: 'sourceFile', filePath: paperIconSet }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
