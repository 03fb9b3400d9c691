/**
 * `tsx scripts/android/check-bundle.ts OUT_DIR`, after `expo export --platform android
 * --source-maps --output-dir OUT_DIR`: fails when the phone's bundle carries code that only a
 * browser runs, and prints the bundle's size.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { bundleSources } from '../bundle/export';

/** Browser-only modules, and browser builds of libraries whose native entry the phone must get. */
export const WEB_ONLY: readonly { what: string; pattern: RegExp }[] = [
  { what: 'react-dom', pattern: /\/node_modules\/react-dom\// },
  { what: 'react-native-web', pattern: /\/node_modules\/react-native-web\// },
  { what: 'Leaflet', pattern: /\/node_modules\/leaflet\// },
  { what: 'Skia for the web (CanvasKit)', pattern: /\/node_modules\/canvaskit-wasm\// },
  { what: "the browser's text recogniser", pattern: /\/node_modules\/tesseract\.js(-core)?\// },
  {
    what: 'the authentication client for browsers',
    pattern: /\/node_modules\/@clerk\/clerk-js\/dist\/(?!clerk\.native\.js$)/,
  },
  // The app's own web variants; a library's internal web files are the library's business.
  { what: 'a web variant of the app', pattern: /^\/(?!node_modules\/).*\.web\.[jt]sx?$/ },
];

export function webOnlyFindings(sources: readonly string[]): string[] {
  return WEB_ONLY.flatMap(({ what, pattern }) => {
    const hits = sources.filter((source) => pattern.test(source));
    return hits.length > 0 ? [`${what}: ${hits.slice(0, 3).join(', ')}`] : [];
  });
}

function main(outDir: string) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(dir)
    .filter((name) => name.endsWith('.hbc'))
    .map((name) => path.join(dir, name));
  if (bundles.length === 0) throw new Error(`no Android bundle in ${dir}`);
  const findings = bundles.flatMap((bundle) => webOnlyFindings(bundleSources(bundle)));
  const bytes = bundles.reduce((sum, bundle) => sum + statSync(bundle).size, 0);
  console.log(`Android bundle: ${(bytes / 1e6).toFixed(2)} MB of Hermes bytecode.`);
  if (findings.length > 0) {
    console.error(`Web-only code in the Android bundle:\n- ${findings.join('\n- ')}`);
    process.exit(1);
  }
}

if (require.main === module) main(process.argv[2] ?? '');
