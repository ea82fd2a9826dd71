// `import * as React from 'react'` (most of React Navigation's and react-native-web's
// modules) gets React's CommonJS exports wrapped in a namespace object of getters, one
// per key and per importing module: over fifty copies of 4 kB each on the list's
// screen. A default import is that same exports object, unwrapped; nothing in the
// bundle reads the namespace's `default`.
/** @param {{ types: typeof import('@babel/core').types }} babel */
module.exports = function reactDefaultImport({ types: t }) {
  return {
    name: 'react-default-import',
    visitor: {
      // Before the bundler's own import and export transform sees the module.
      /** @param {import('@babel/core').NodePath<import('@babel/core').types.Program>} program */
      Program(program) {
        for (const statement of program.get('body')) {
          if (!statement.isImportDeclaration() || statement.node.source.value !== 'react') continue;
          const specifiers = statement.node.specifiers;
          if (specifiers.length !== 1 || !t.isImportNamespaceSpecifier(specifiers[0])) continue;
          statement.node.specifiers = [t.importDefaultSpecifier(specifiers[0].local)];
        }
      },
    },
  };
};
