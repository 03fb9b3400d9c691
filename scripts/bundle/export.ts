/**
 * The bundles that `expo export` writes, measured and looked into: the Hermes bytecode that a
 * phone runs (and an over-the-air update ships) and the web build's JavaScript.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

export type BundlePlatform = 'android' | 'web';

export interface ExportedBundle {
  platform: BundlePlatform;
  /** The bundle files: .hbc on Android, .js on the web. */
  files: string[];
  bytes: number;
}

const run = promisify(execFile);

function bundleFiles(outDir: string, platform: BundlePlatform): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const extension = platform === 'android' ? '.hbc' : '.js';
  return readdirSync(dir)
    .filter((name) => name.endsWith(extension))
    .map((name) => path.join(dir, name));
}

/** Runs `expo export` for one platform of the project in `projectDir` into `outDir`. */
export async function exportBundle(
  projectDir: string,
  platform: BundlePlatform,
  outDir: string,
  { sourceMaps = false }: { sourceMaps?: boolean } = {},
): Promise<ExportedBundle> {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  try {
    await run('npx', args, {
      cwd: projectDir,
      env: { ...process.env, CI: 'true', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo export --platform ${platform} failed:\n${stdout}\n${stderr}`);
  }
  const files = bundleFiles(outDir, platform);
  return { platform, files, bytes: files.reduce((sum, file) => sum + statSync(file).size, 0) };
}

/** The source files that went into a bundle, from the source map written beside it. */
export function bundleSources(bundleFile: string): string[] {
  const map = JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8')) as { sources?: unknown };
  return Array.isArray(map.sources) ? map.sources.filter((s) => typeof s === 'string') : [];
}
