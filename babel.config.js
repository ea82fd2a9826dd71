// Jest runs the app as CommonJS, where import() would need Node's ES module
// loader: there it becomes a require once the current task has run, as a
// bundle's own module loads.
function importAsRequire({ template }) {
  const load = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') path.replaceWith(load({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

const reactDefaultImport = require('./scripts/babel/react_default_import');

module.exports = function (api) {
  const inTests = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: inTests ? [reactDefaultImport, importAsRequire] : [reactDefaultImport] };
};
