const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper loads the whole Material Community icon set (its glyph map
// alone is a tenth of the web bundle) for icons this app never asks it to draw:
// every icon here is a Material icon the app draws itself. Paper gets a small
// stand-in instead.
const PAPER = `${path.sep}react-native-paper${path.sep}`;
const PAPER_ICONS = path.join(__dirname, 'src', 'components', 'paper_icons.tsx');
// Paper tries each of these names in turn; Expo maps the last onto the first.
const COMMUNITY_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICONS.has(moduleName) && context.originModulePath.includes(PAPER)) {
    return { type: 'sourceFile', filePath: PAPER_ICONS };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A web export also drops unused exports (most of Paper's). Expo reads these
// switches while it bundles, after loading this file. Native bundles keep the
// stable path: nothing here can run them.
const cli = process.argv.slice(2).join(' ');
if (/(^|\s)export\s/.test(cli) && /(^|\s)(-p|--platform)[= ]web(\s|$)/.test(cli)) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

module.exports = config;
