// bundle-web, bundle-web-initial and bundle-android: the exports' code against the floors', no browser needed.
import { bundleSize, initialBundleSize } from '../lib/builds.mjs';
import { figure } from '../lib/report.mjs';

/** @typedef {{ raw: number, gzip: number }} Size */
/** @typedef {{ appWeb: Size, minimalWeb: Size, appWebInitial: Size, shellWeb: Size, appAndroid: Size, minimalAndroid: Size }} Samples */

/**
 * The JavaScript gzipped (level 9): every chunk, and what the page loads before the splash;
 * the Hermes bytecode as exported.
 * @param {{ appWeb: string, minimalWeb: string, shellWeb: string, appAndroid: string, minimalAndroid: string }} exports  export folders
 * @returns {Samples}
 */
export const measure = ({ appWeb, minimalWeb, shellWeb, appAndroid, minimalAndroid }) => ({
  appWeb: bundleSize(appWeb, 'web'),
  minimalWeb: bundleSize(minimalWeb, 'web'),
  appWebInitial: initialBundleSize(appWeb),
  shellWeb: bundleSize(shellWeb, 'web'),
  appAndroid: bundleSize(appAndroid, 'android'),
  minimalAndroid: bundleSize(minimalAndroid, 'android'),
});

/** @param {Samples} samples */
export const rows = ({ appWeb, minimalWeb, appWebInitial, shellWeb, appAndroid, minimalAndroid }) => [
  figure('bundle-web', 'bytes', appWeb.gzip, minimalWeb.gzip, 1.25),
  figure('bundle-web-initial', 'bytes', appWebInitial.gzip, shellWeb.gzip, 1.2),
  figure('bundle-android', 'bytes', appAndroid.raw, minimalAndroid.raw, null),
];
