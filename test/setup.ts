import 'react-native-gesture-handler/jestSetup';

import { setSettingsForTests } from '../app/settings';
import { testSettings } from './settings';

// The keyboard library throws at import without its native part; it ships its own stand-in.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

// The map library needs its native part at import; the stand-in records what the map is given.
jest.mock('react-native-maps', () => jest.requireActual('./mapsStandIn'));

// The app runs as its own build, never inside Expo Go, which jest-expo's native stand-ins
// describe; in Expo Go the notifications module warns that push is not available there.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

// Icon fonts would finish loading after a test ended and warn about updates outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The chart draws on Skia, whose native part Jest lacks; screen tests see no chart unless they
// stand in for it themselves.
jest.mock('../screens/market/MyChart', () => ({ __esModule: true, default: () => null }));

beforeEach(() => {
  setSettingsForTests(testSettings);
});
