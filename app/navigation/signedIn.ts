/**
 * Every screen behind the sign-in form, and the tab group that holds most of them: the browser
 * fetches them as one file (screens.web.tsx).
 */
export { default as Add } from '../../screens/edit/Add';
export { default as Edit } from '../../screens/edit/Edit';
export { TabScreen } from './TabScreen';
