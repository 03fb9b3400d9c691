/*
 * Checks how a bundle's bytes are shared out among packages, using a small hand-made source map in
 * a temporary folder, and how a source path gets its package name.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bytesByPackage, packageOf } from './export';

describe("a bundle's bytes by package", () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'bundle-map-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gives each mapping the bytes up to the next one of its line', () => {
    const bundle = path.join(dir, 'index.hbc');
    // Only the map is written, never index.hbc itself, so the count has to work from the map
    // alone.
    writeFileSync(
      `${bundle}.map`,
      JSON.stringify({
        sources: ['/node_modules/@scope/lib/a.js', '/node_modules/other/b.js', '/app/App.tsx'],
        // Line 1: a at 0, b at 5, b again at 10, App at 30; line 2: App at 0, a at 7.
        mappings: 'AAAA,KCAA,KAAA,oBCAA;AAAA,OFAA',
      }),
    );
    expect(bytesByPackage([bundle])).toEqual([
      ['other', 25],
      ['(app) app/', 7],
      ['@scope/lib', 5],
    ]);
  });

  // The innermost node_modules names the package, scope included; app sources go by their top
  // folder.
  it.each([
    ['/node_modules/react-native/Libraries/Text.js', 'react-native'],
    ['/node_modules/@clerk/expo/dist/index.js', '@clerk/expo'],
    ['/node_modules/a/node_modules/@b/c/x.js', '@b/c'],
    ['/screens/browse/Map.tsx', '(app) screens/'],
    ['/index.ts', '(app)'],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});
