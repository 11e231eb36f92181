// @ts-check
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { installProblem } = require('./ensure_installed');

describe('installProblem', () => {
  /** @type {string} */
  let root;

  const lock = {
    lockfileVersion: 3,
    packages: {
      '': { name: 'app' },
      'node_modules/a': { version: '1.0.0' },
      'node_modules/a/node_modules/b': { version: '2.0.0' },
      'node_modules/other-os': { version: '1.0.0', optional: true },
    },
  };

  /** @param {Record<string, unknown>} packages */
  function installed(packages) {
    fs.writeFileSync(
      path.join(root, 'node_modules', '.package-lock.json'),
      JSON.stringify({ lockfileVersion: 3, packages }),
    );
  }

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'dovanek-install-'));
    fs.writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify(lock));
    fs.mkdirSync(path.join(root, 'node_modules', 'a', 'node_modules', 'b'), { recursive: true });
  });

  afterEach(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  const { '': _root, 'node_modules/other-os': _optional, ...required } = lock.packages;

  it('accepts what npm ci leaves: every package, optional ones for other systems left out', () => {
    installed(required);
    expect(installProblem(root)).toBeNull();
  });

  it.each([
    ['a package npm did not install', { 'node_modules/a': { version: '1.0.0' } }, /b is missing/],
    [
      'another version',
      { ...required, 'node_modules/a': { version: '1.1.0' } },
      /a is 1\.1\.0, the lock file has 1\.0\.0/,
    ],
    [
      'a package the lock file no longer has',
      { ...required, 'node_modules/gone': { version: '1.0.0' } },
      /gone is not in the lock file/,
    ],
  ])('finds %s', (_, packages, problem) => {
    installed(packages);
    expect(installProblem(root)).toMatch(problem);
  });

  it('finds a package folder deleted after the install', () => {
    installed(required);
    fs.rmSync(path.join(root, 'node_modules', 'a', 'node_modules', 'b'), { recursive: true });
    expect(installProblem(root)).toMatch(/b is missing/);
  });

  it('finds node_modules missing, or not made by npm', () => {
    expect(installProblem(root)).toMatch(/no record/);
    fs.rmSync(path.join(root, 'node_modules'), { recursive: true });
    expect(installProblem(root)).toBe('node_modules is missing');
  });
});
