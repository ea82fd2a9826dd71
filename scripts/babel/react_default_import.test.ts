// React's namespace imported as React's own exports (react_default_import.js), through
// the project's Babel config as the bundler calls it for each platform; every other
// import keeps its usual meaning.
import { transformSync } from '@babel/core';
import path from 'node:path';
import react from 'react';

const ROOT = path.resolve(__dirname, '..', '..');

// A CommonJS package as npm ships many: exports without an __esModule mark.
const plainCommonJs = { hello: () => 'hello' };

/** Compiles `source` as a module of the app for `platform` and runs it; returns its exports. */
function run(source: string, platform: 'web' | 'android'): Record<string, unknown> {
  const output = transformSync(source, {
    filename: path.join(ROOT, 'src', 'example.tsx'),
    cwd: ROOT,
    configFile: path.join(ROOT, 'babel.config.js'),
    babelrc: false,
    envName: 'production',
    caller: { name: 'metro', platform, isDev: false } as { name: string },
  });
  const module = { exports: {} as Record<string, unknown> };
  const load = (name: string) => (name === 'react' ? react : name === 'plain-cjs' ? plainCommonJs : jest.requireActual(name));
  new Function('require', 'module', 'exports', output!.code!)(load, module, module.exports);
  return module.exports;
}

describe.each(['web', 'android'] as const)('on %s', (platform) => {
  test("React's namespace is React's exports object itself, with all it holds", () => {
    const { namespace, element } = run(
      "import * as React from 'react';\nexport const namespace = React;\nexport const element = React.createElement('b', null, 'x');",
      platform,
    );

    expect(namespace).toBe(react);
    expect(element).toMatchObject({ type: 'b', props: { children: 'x' } });
  });

  test.each([
    ['another package', "import * as Other from 'plain-cjs';\nexport const namespace = Other;", plainCommonJs],
    ['React beside a default import', "import R, * as React from 'react';\nexport const namespace = React;", react],
  ])('the namespace of %s is left as it was: a wrapper whose default is the exports', (_, source, exported) => {
    const { namespace } = run(source, platform);

    expect(namespace).not.toBe(exported);
    expect(namespace).toMatchObject({ default: exported });
  });
});
