/**
 * The screens behind the sign-in form. A phone has its whole bundle on board, so it takes them
 * as they are; the browser fetches them once the first page is there (screens.web.tsx). Both
 * variants share the extension: the bundler takes the first file of an extension it finds.
 */
export * from './signedIn';

/** Nothing to fetch ahead on a phone. */
export function preloadScreens(): void {}

/** On a phone the screens are on board from the start. */
export const whenScreensArrive = (): Promise<void> => Promise.resolve();
