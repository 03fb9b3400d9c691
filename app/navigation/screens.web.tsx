import { backend } from '../../data/backend';
import { lazyComponent } from '../../ui/lazy';

/**
 * In the browser the first page carries only the sign-in path: the screens behind it, with the
 * tab group and its tab bar, come as one file of their own, fetched once a person begins with
 * the first page, or at once when a screen is wanted before that. One file, not one per screen:
 * the bundler loads whatever two split-off files share with the first page, which would bring
 * the data layer back into it.
 */
let screensArrived: () => void = () => undefined;
const arrived = new Promise<void>((resolve) => (screensArrived = resolve));

const loadScreens = () =>
  import('./signedIn').then((screens) => {
    screensArrived();
    return screens;
  });

/** Settles once the screens' file has arrived, whoever asked for it; it asks for nothing itself. */
export const whenScreensArrive = (): Promise<void> => arrived;

export const TabScreen = lazyComponent(() =>
  loadScreens().then((screens) => screens.TabScreen),
).Component;
export const Add = lazyComponent(() => loadScreens().then((screens) => screens.Add)).Component;
export const Edit = lazyComponent(() => loadScreens().then((screens) => screens.Edit)).Component;

let preloaded = false;

/** What tells that a person has begun with the page: a tap, a key, a field taking the focus. */
const FIRST_USE = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Fetches the screens once a person begins with the sign-in form, so that no first tap after it
 * waits for them: typing the e-mail and the password takes longer than the fetch. Before that the
 * form has the line and the processor to itself, and a page left unused costs nothing more. A
 * signed-in start asks for the screens at once by showing them.
 */
export function preloadScreens(): void {
  if (preloaded || typeof window === 'undefined') return;
  preloaded = true;
  const start = () => {
    FIRST_USE.forEach((type) => window.removeEventListener(type, start, true));
    // A failed fetch is tried again when a screen is wanted.
    loadScreens().catch(() => undefined);
    // The database client's file too, so that the first read after signing in need not wait.
    void backend();
  };
  FIRST_USE.forEach((type) => window.addEventListener(type, start, true));
}
