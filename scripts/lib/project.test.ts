// The local project id lives in .firebaserc; the app's own default must be the same one.
// project.mjs uses import.meta, which Jest's require() cannot load: it runs in a node of its own.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { LOCAL_SETTINGS } from '../../src/config/settings';

const MODULE = pathToFileURL(path.join(__dirname, 'project.mjs')).href;

/** Runs `code` as a module that has imported project.mjs as `project`; its standard output and errors. */
function withProject(code: string) {
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', `import * as project from ${JSON.stringify(MODULE)};\n${code}`], {
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { out: result.stdout.trim(), err: result.stderr };
}

test("the app's local project is the one .firebaserc names", () => {
  expect(withProject('console.log(project.PROJECT_ID)')).toEqual({ out: LOCAL_SETTINGS.projectId, err: '' });
});

describe('a .firebaserc without a default project', () => {
  let dir: string;
  beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-firebaserc-'))));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['no projects', {}],
    ['no default', { projects: { staging: 'demo-other' } }],
    ['an empty default', { projects: { default: '' } }],
  ])('%s: says what it lacks', (name, config) => {
    const file = path.join(dir, `${name}.json`);
    fs.writeFileSync(file, JSON.stringify(config));
    expect(withProject(`project.defaultProjectId(${JSON.stringify(file)})`).err).toContain(`${file} names no default project`);
  });
});
