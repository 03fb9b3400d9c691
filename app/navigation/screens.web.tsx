import { lazyComponent } from '../../ui/lazy';

/**
 * In the browser the first page carries only the sign-in path: the screens behind it come as one
 * file of their own, fetched when the browser is idle after the first page, or at once when a
 * screen is wanted before that. One file, not one per screen: the bundler loads whatever two
 * split-off files share with the first page, which would bring the data layer back into it.
 */
const loadScreens = () => import('./signedIn');

export const User = lazyComponent(() => loadScreens().then((screens) => screens.User)).Component;
export const List = lazyComponent(() => loadScreens().then((screens) => screens.List)).Component;
export const Map = lazyComponent(() => loadScreens().then((screens) => screens.Map)).Component;
export const Add = lazyComponent(() => loadScreens().then((screens) => screens.Add)).Component;
export const Edit = lazyComponent(() => loadScreens().then((screens) => screens.Edit)).Component;
export const Ceny = lazyComponent(() => loadScreens().then((screens) => screens.Ceny)).Component;
export const Graphs = lazyComponent(() =>
  loadScreens().then((screens) => screens.Graphs),
).Component;
export const Sklep = lazyComponent(() => loadScreens().then((screens) => screens.Sklep)).Component;

let preloaded = false;

/** Fetches the screens once the page is idle, so that no first tap waits for them. */
export function preloadScreens(): void {
  if (preloaded || typeof window === 'undefined') return;
  preloaded = true;
  // A failed fetch is tried again when a screen is wanted.
  const start = () => loadScreens().catch(() => undefined);
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(start, { timeout: 2000 });
  } else {
    setTimeout(start, 200);
  }
}
