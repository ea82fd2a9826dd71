const { getDefaultConfig } = require('expo/metro-config');

// The web export's bundling switches are set by scripts/lib/expo_export.mjs.
module.exports = getDefaultConfig(__dirname);
