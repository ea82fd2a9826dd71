// Stands in for re2js in the app's bundles (metro.config.js). Firestore needs it only to
// evaluate the regular expressions of pipeline queries on the device (like, regex_contains,
// regex_match), which this app never builds; the library itself is 150 kB of unminified
// tables and code. Should a pipeline ever ask, Firestore catches this and reports an error
// result for that expression.
export const RE2JS = {
  compile() {
    throw new Error('Regular expressions of pipeline queries are not bundled in this app.');
  },
};
