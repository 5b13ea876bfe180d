// Expo's default settings, but for Paper's icon font and its name-to-glyph map, which Paper
// requires by module name whether or not anything draws an icon. The app sends those names to
// its own icons; the floor draws no icon and leaves them out, so it holds the toolkit alone.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICON_FONT_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) =>
  ICON_FONT_MODULES.has(moduleName)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
