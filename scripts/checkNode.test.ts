/**
 * The Node versions agree: the install's check says what package.json's engines say, and the Node
 * that CI installs (.nvmrc) is a Node 24 within them, named where a newcomer reads about it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { isSupported } = require('./check-node.js') as { isSupported: (version: string) => boolean };

const root = join(__dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');

test('the install check follows the engines range', () => {
  // A change of the range must change the check's rule with it.
  expect(JSON.parse(read('package.json')).engines.node).toBe('^22.13.0 || >=24.3.0');
  const cases: [string, boolean][] = [
    ['20.20.2', false],
    ['22.12.9', false],
    ['22.13.0', true],
    ['23.11.0', false],
    ['24.2.0', false],
    ['24.3.0', true],
    ['24.24.0', true],
    ['26.1.0', true],
  ];
  expect(cases.map(([version]) => [version, isSupported(version)])).toEqual(cases);
});

test("CI's Node is a supported Node 24, and the set-up pages name it", () => {
  const ci = read('.nvmrc').trim();
  expect(ci).toMatch(/^24\.\d+\.\d+$/);
  expect(isSupported(ci)).toBe(true);
  expect(read('README.md')).toContain(`Node.js ${ci}`);
  expect(read('docs/development.md')).toContain(`Node.js ${ci}`);
});
