/**
 * The size of what the phone and the browser load, against the bare Expo app (bareApp.ts). Both
 * are exported as a release build is, with source maps (which also changes what the bundler
 * emits), and the phone's source map tells where its bytes go.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectRoot } from '../android/prebuild';
import { bytesByPackage, exportBundle, type BundlePlatform } from '../bundle/export';
import { BARE_BASELINE, writeBareApp } from './bareApp';
import type { BenchRow } from './types';

/**
 * Packages past this cut are left out of the printed lines but still count in the total, so the
 * printed shares need not add up to 100 %.
 */
const TOP_PACKAGES = 12;

const LABEL: Record<BundlePlatform, string> = {
  android: 'Android bundle (Hermes bytecode)',
  web: 'web bundle, every screen (JavaScript)',
};

const NOTE: Record<BundlePlatform, string> = {
  android:
    'what a phone loads and an over-the-air update ships, exported with --source-maps as the Android build does; lower is better',
  web: 'all the JavaScript files, without fonts, images and CanvasKit; the first page loads only part of it (web first page rows)',
};

/**
 * Takes the packages in the order bytesByPackage returns them. A share is of the bytes summed over
 * all packages, not of the bundle's size: 250 000 bytes out of 2 000 000 mapped gives "250 kB
 * (12.5 %)". An empty result gives no lines, so nothing is divided by zero.
 */
function whereBytesGo(files: readonly string[]): string[] {
  const packages = bytesByPackage(files);
  const mapped = packages.reduce((sum, [, bytes]) => sum + bytes, 0);
  return packages
    .slice(0, TOP_PACKAGES)
    .map(
      ([name, bytes]) =>
        `${name}: ${(bytes / 1e3).toFixed(0)} kB (${((bytes / mapped) * 100).toFixed(1)} %)`,
    );
}

export const rows = async (): Promise<BenchRow[]> => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'bundle-bench-'));
  try {
    // The bare app gets its own subfolder, so the exports land beside its sources and not among
    // them.
    const bare = path.join(scratch, 'bare');
    mkdirSync(bare);
    writeBareApp(bare);
    const result: BenchRow[] = [];
    for (const platform of ['android', 'web'] as const) {
      const options = { sourceMaps: true };
      const app = await exportBundle(
        projectRoot,
        platform,
        path.join(scratch, `app-${platform}`),
        options,
      );
      // The baseline takes the same platform and options as the app, since source maps change the
      // output and would otherwise skew the comparison.
      const baseline = await exportBundle(
        bare,
        platform,
        path.join(scratch, `bare-${platform}`),
        options,
      );
      result.push({
        name: LABEL[platform],
        value: app.bytes / 1e6,
        unit: 'MB',
        baseline: BARE_BASELINE,
        baselineValue: baseline.bytes / 1e6,
        note: NOTE[platform],
        ...(platform === 'android'
          ? {
              details: {
                title:
                  'Where the Android bundle goes (from its source map; a JSON module, which has no map, counts with the module before it, e.g. the voivodeship outlines with lineclip)',
                lines: whereBytesGo(app.files),
              },
            }
          : {}),
      });
    }
    return result;
  } finally {
    // Runs after a failed export too. The node_modules inside the bare app is a symlink, and a
    // recursive remove deletes the link without following it, so the project's own packages stay.
    rmSync(scratch, { recursive: true, force: true });
  }
};
