/**
 * The layers only point down and no module waits on itself through others: `npm run lint` refuses
 * an upward import and a cycle of value imports, and the whole import graph, type-only imports
 * included, has no cycle either (the lint rule's cycle check skips type-only imports).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import { ESLint } from 'eslint';
import ts from 'typescript';

const root = resolve(__dirname, '..');

describe('the lint rules', () => {
  // The project's own configuration, handed over as it is: ESLint's loader of configuration files
  // needs a module mode that Jest does not run in.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../eslint.config.js');
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
  const rulesOf = (results: ESLint.LintResult[]) =>
    [
      ...new Set(results.flatMap((result) => result.messages.map((message) => message.ruleId))),
    ].sort();

  // Each import is linted as the content of an existing file of its layer (the cycle check reads
  // the files around it from the disk).
  const UPWARD = 'import/no-restricted-paths';
  test.each([
    { file: 'data/records.ts', from: '../platform/settings', expected: [] },
    { file: 'app/App.tsx', from: '../screens/account/Login', expected: [] },
    { file: 'platform/pageOrigin.ts', from: '../data/backend', expected: [UPWARD] },
    {
      file: 'data/records.ts',
      from: '../screens/navigation/types',
      type: true,
      expected: [UPWARD],
    },
    { file: 'ui/colours.ts', from: '../screens/navigation/goTo', expected: [UPWARD] },
    {
      file: 'screens/edit/priceText.ts',
      from: '../../app/navigation/RootStack',
      expected: [UPWARD],
    },
  ])('$file importing $from', async ({ file, from, type, expected }) => {
    const text = type
      ? `import type * as probe from '${from}';\nexport type Probe = typeof probe;\n`
      : `import * as probe from '${from}';\nexport const probes = [probe];\n`;
    expect(rulesOf(await eslint.lintText(text, { filePath: join(root, file) }))).toEqual(expected);
  });

  test('two files of one layer that import each other are refused', async () => {
    const folder = mkdtempSync(join(root, 'data', 'cycle-probe-'));
    try {
      writeFileSync(join(folder, 'a.ts'), `import { b } from './b';\nexport const a = () => b;\n`);
      writeFileSync(join(folder, 'b.ts'), `import { a } from './a';\nexport const b = () => a;\n`);
      expect(rulesOf(await eslint.lintFiles([join(folder, 'a.ts')]))).toEqual(['import/no-cycle']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/** The project's own modules that `file` imports, every platform variant of each. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map(({ fileName }) => fileName)
    .filter((name) => name.startsWith('.'))
    .flatMap((name) => {
      const base = resolve(dirname(file), name);
      return ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '/index.ts']
        .map((ending) => base + ending)
        .filter((candidate) => /\.(ts|tsx|js)$/.test(candidate) && candidate !== file)
        .filter((candidate) => existsSync(candidate));
    });
}

/** One cycle of the graph as a list of files, or null when there is none. */
function findCycle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') return [...path.slice(path.indexOf(next)), next];
      if (!state.has(next)) {
        const cycle = visit(next);
        if (cycle) return cycle;
      }
    }
    path.pop();
    state.set(file, 'done');
    return null;
  };
  for (const file of graph.keys()) {
    if (!state.has(file)) {
      const cycle = visit(file);
      if (cycle) return cycle;
    }
  }
  return null;
}

test('no cycle of imports, type-only ones included', () => {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => /\.(ts|tsx)$/.test(file) && !file.endsWith('.d.ts'))
    .map((file) => join(root, file))
    .filter((file) => existsSync(file));
  const graph = new Map(files.map((file) => [file, importsOf(file)]));
  expect(findCycle(graph)?.map((file) => relative(root, file)) ?? null).toBeNull();
});

test('the cycle search finds a circle of type-only imports', () => {
  const graph = new Map([
    ['a', ['b']],
    ['b', ['c']],
    ['c', ['b']],
    ['d', []],
  ]);
  expect(findCycle(graph)).toEqual(['b', 'c', 'b']);
  expect(
    findCycle(
      new Map([
        ['a', ['b']],
        ['b', []],
      ]),
    ),
  ).toBeNull();
});
