// The web tests' jsdom, named in each file's docblock. A mutation run puts
// one environment of its own around every project, wrapping a single kind
// (Node's) for all; a file's docblock wins over that, and this jsdom carries
// the same wrapping, which does nothing outside a mutation run.
module.exports = require('@stryker-mutator/jest-runner/jest-env/jsdom');
