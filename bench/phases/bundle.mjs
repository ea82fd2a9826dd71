// bundle-web and bundle-android: the exports' code against the minimal app's, no browser needed.
import { bundleSize } from '../lib/builds.mjs';
import { figure } from '../lib/report.mjs';

/** @typedef {{ raw: number, gzip: number }} Size */
/** @typedef {{ appWeb: Size, minimalWeb: Size, appAndroid: Size, minimalAndroid: Size }} Samples */

/**
 * The JavaScript gzipped (level 9); the Hermes bytecode as exported.
 * @param {{ appWeb: string, minimalWeb: string, appAndroid: string, minimalAndroid: string }} exports  export folders
 * @returns {Samples}
 */
export const measure = ({ appWeb, minimalWeb, appAndroid, minimalAndroid }) => ({
  appWeb: bundleSize(appWeb, 'web'),
  minimalWeb: bundleSize(minimalWeb, 'web'),
  appAndroid: bundleSize(appAndroid, 'android'),
  minimalAndroid: bundleSize(minimalAndroid, 'android'),
});

/** @param {Samples} samples */
export const rows = ({ appWeb, minimalWeb, appAndroid, minimalAndroid }) => [
  figure('bundle-web', 'bytes', appWeb.gzip, minimalWeb.gzip, 1.25),
  figure('bundle-android', 'bytes', appAndroid.raw, minimalAndroid.raw, null),
];
