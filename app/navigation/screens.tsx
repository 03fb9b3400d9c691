/**
 * The screens behind the sign-in form. A phone has its whole bundle on board, so it takes them
 * as they are; the browser fetches each one when it is first needed (screens.web.tsx). Both
 * variants share the extension: the bundler takes the first file of an extension it finds.
 */
export { default as User } from '../../screens/account/User';
export { default as List } from '../../screens/browse/List';
export { default as Map } from '../../screens/browse/Map';
export { default as Add } from '../../screens/edit/Add';
export { default as Edit } from '../../screens/edit/Edit';
export { default as Ceny } from '../../screens/market/Ceny';
export { default as Graphs } from '../../screens/market/Graphs';
export { default as Sklep } from '../../screens/own/Sklep';

/** Nothing to fetch ahead on a phone. */
export function preloadScreens(): void {}
