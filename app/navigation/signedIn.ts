/** Every screen behind the sign-in form: the browser fetches them as one file (screens.web.tsx). */
export { default as User } from '../../screens/account/User';
export { default as List } from '../../screens/browse/List';
export { default as Map } from '../../screens/browse/Map';
export { default as Add } from '../../screens/edit/Add';
export { default as Edit } from '../../screens/edit/Edit';
export { default as Ceny } from '../../screens/market/Ceny';
export { default as Graphs } from '../../screens/market/Graphs';
export { default as Sklep } from '../../screens/own/Sklep';
