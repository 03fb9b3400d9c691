/*
 * Runs the source-path rules against sample paths: one table of paths that must be reported, and
 * one list of similar paths that must pass.
 */
import { webOnlyFindings } from './check-bundle';

describe('web-only code in the Android bundle', () => {
  it.each([
    ['/node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['/node_modules/react-native-web/dist/index.js', 'react-native-web'],
    ['/node_modules/leaflet/dist/leaflet-src.js', 'Leaflet'],
    ['/node_modules/@clerk/clerk-js/dist/clerk.js', 'the authentication client for browsers'],
    ['/node_modules/@clerk/clerk-js/dist/clerk.browser.js', 'the authentication client for browsers'],
    ['/screens/browse/Map.web.tsx', 'a web variant of the app'],
  ])('finds %s', (source, what) => {
    // The harmless entry file beside each path must stay out of the result, and the exact array
    // also shows that just one rule matches.
    expect(webOnlyFindings(['/index.ts', source])).toEqual([`${what}: ${source}`]);
  });

  // These are near misses: the native client build, a file outside the react-dom package, and a
  // .web.ts file under node_modules.
  it('passes native entries, stand-ins and libraries’ own internal web files', () => {
    expect(
      webOnlyFindings([
        '/node_modules/@clerk/clerk-js/dist/clerk.native.js',
        '/app/native/reactDom.ts',
        '/node_modules/react-native-reanimated/src/layoutReanimation/web/Easing.web.ts',
        '/screens/browse/Map.tsx',
      ]),
    ).toEqual([]);
  });
});
