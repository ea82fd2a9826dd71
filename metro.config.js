const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A web export also drops unused exports. Expo reads these
// switches while it bundles, after loading this file. Native bundles keep the
// stable path: nothing here can run them.
const cli = process.argv.slice(2).join(' ');
if (/(^|\s)export\s/.test(cli) && /(^|\s)(-p|--platform)[= ]web(\s|$)/.test(cli)) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

module.exports = config;
