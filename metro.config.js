const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The web export's bundling switches are set by scripts/lib/expo_export.mjs.
const config = getDefaultConfig(__dirname);

// On a phone @firebase/app's package points at its CommonJS build, which
// requires the CommonJS builds of @firebase/component and @firebase/logger,
// while Firestore's React Native build imports their ES module builds: the
// bundle would carry both, and two registries of Firebase's components. One
// build of each: the ES modules, as the web has them.
const FIREBASE_APP_ESM = path.join(path.dirname(require.resolve('@firebase/app/package.json')), 'dist', 'esm', 'index.esm.js');

// Firestore's regular expression engine serves only pipeline queries, which the app has none of.
const RE2JS_UNUSED = path.join(__dirname, 'scripts', 'metro', 're2js_unused.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@firebase/app' && platform !== 'web') return { type: 'sourceFile', filePath: FIREBASE_APP_ESM };
  if (moduleName === 're2js') return { type: 'sourceFile', filePath: RE2JS_UNUSED };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
