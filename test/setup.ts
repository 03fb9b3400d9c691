import 'react-native-gesture-handler/jestSetup';
import { act, cleanupAsync } from '@testing-library/react-native/pure';

import townData from '../assets/towns.json';
import { setStationTowns } from '../data/stationName';
import { setSettingsForTests } from '../platform/settings';
import { testSettings } from './settings';

// The keyboard library throws at import without its native part; it ships its own stand-in.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

// The device's storage and connection watch have no native part under Jest: both ship stand-ins.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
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

// The outbox keeps photos as files of the phone, which Jest lacks; they stay in memory.
jest.mock('../data/queuedPhotos', () => jest.requireActual('./queuedPhotosStandIn'));

// Write keys are random UUIDs; Jest's stand-in of the native module gives none.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => jest.requireActual('node:crypto').randomUUID(),
}));

// The app sets the towns that nameless stations are named after when its screens arrive.
setStationTowns(townData);

beforeEach(() => {
  setSettingsForTests(testSettings);
});

// The testing library's own clean-up lets the event loop turn once before it unmounts, and a
// timer that falls due in that turn (the tab group finishing a switch 32 ms after it, the list
// drawing its next batch of rows, the query cache telling its screens) updates the tree outside
// act() and warns, more often the busier the machine. Registered here, before any test file loads
// the library, this unmounts first, inside act(), with no turn in between; the unmount clears
// those timers.
afterEach(() => cleanupAsync());

// The app's one outbox outlives a test: it follows nobody after each, and what it stored goes.
// Looked up here, not imported, so that each test file's own stand-ins are the ones it holds.
afterEach(async () => {
  const { outbox } = jest.requireActual<typeof import('../data/outbox')>('../data/outbox');
  // After the clean-up above; a screen still drawn would hear the queue empty like any other
  // change, and a list redraws in timed batches, which land before the next test.
  const shown = outbox.entries().length > 0;
  await act(async () => {
    await outbox.follow(null, null);
    if (shown) await new Promise((resolve) => setTimeout(resolve, 100));
  });
  await jest
    .requireMock<{ clear(): Promise<void> }>('@react-native-async-storage/async-storage')
    .clear();
});
