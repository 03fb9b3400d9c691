import townData from '../../assets/towns.json';
import { setStationTowns } from '../../data/stationName';

/**
 * Every screen behind the sign-in form, and the tab group that holds most of them: the browser
 * fetches them as one file (screens.web.tsx).
 */
export { default as Add } from '../../screens/edit/Add';
export { default as Edit } from '../../screens/edit/Edit';
export { TabScreen } from './TabScreen';

// Nameless stations are named after their towns from here on (data/stationName.ts).
setStationTowns(townData);
