/**
 * Generates the native Android project into a scratch folder, the way the build service does
 * before it compiles, so that the native configuration can be checked without committing an
 * android/ folder. Offline: the project template ships with the installed expo package.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '..', '..');

/** The project's own files: tracked ones and new ones that git does not ignore. */
export function projectFiles(root = projectRoot): string[] {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  return listed.split('\0').filter((file) => file !== '');
}

/**
 * Copies the project into a new folder under the system's temporary folder, with the project's
 * node_modules linked in rather than installed again, and returns that folder.
 */
export function copyProject(prefix: string, root = projectRoot): string {
  const copy = mkdtempSync(path.join(tmpdir(), prefix));
  for (const file of projectFiles(root)) {
    const target = path.join(copy, file);
    mkdirSync(path.dirname(target), { recursive: true });
    try {
      copyFileSync(path.join(root, file), target);
    } catch (error) {
      // A file deleted in the work tree but not yet in the index has nothing to copy.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * Runs the prebuild in a fresh copy with exactly the given build settings (nothing of the
 * caller's own environment's app settings leaks in) and returns the generated android/ folder.
 */
export function prebuildAndroid(settings: Record<string, string>): string {
  const copy = copyProject('android-prebuild-');
  // The prebuild unpacks its project template into the temporary folder and leaves it there:
  // inside the copy, it goes when the copy goes.
  const scratch = path.join(copy, '.prebuild-tmp');
  mkdirSync(scratch);
  const env: Record<string, string | undefined> = {
    ...process.env,
    ...settings,
    CI: 'true',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: scratch,
  };
  for (const name of Object.keys(env)) {
    const own =
      /^(EXPO_PUBLIC_\w+|APP_VARIANT|APP_NAME|ANDROID_PACKAGE|GOOGLE_MAPS_API_KEY|GOOGLE_SERVICES_JSON|UPDATES_URL)$/.test(name);
    if (own && !(name in settings)) delete env[name];
  }
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: env as NodeJS.ProcessEnv,
    stdio: 'pipe',
  });
  return path.join(copy, 'android');
}
