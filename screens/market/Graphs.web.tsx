import { WithSkiaWeb } from '@shopify/react-native-skia/lib/module/web';

import { Waiting } from '../../ui/ScreenState';

/**
 * Evaluated only now, after CanvasKit. The screen comes in the one file of the screens behind
 * sign-in (app/navigation/screens.web.tsx): a split of its own would share code with that file,
 * which the bundler then loads with the first page.
 */
function loadScreen(): Promise<typeof import('./GraphsScreen')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./GraphsScreen'));
}

/**
 * In the browser the chart draws on CanvasKit, which must be loaded before any drawing or chart
 * module is evaluated: the screen is evaluated only once it is there. The web build serves
 * canvaskit.wasm beside index.html.
 */
export default function Graphs() {
  return (
    <WithSkiaWeb
      getComponent={loadScreen}
      fallback={<Waiting />}
      opts={{ locateFile: (file: string) => `/${file}` }}
    />
  );
}
