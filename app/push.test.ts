/*
 * Runs the phone's notification functions against mocked Expo modules, so no device, prompt or
 * push service is involved. The registration tests set the device flag and the permission answers,
 * then check the token, the dialog and the order of the calls. The later tests read back what was
 * handed to the mocks: the presentation handler and the two listeners.
 */
import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';

import {
  listenForNotifications,
  registerForPushNotificationsAsync,
  setNotificationPresentation,
} from './push';

/**
 * The mock prefix is required: jest.mock is hoisted above the imports, and its factory may refer
 * to outer variables only if their names start that way.
 */
let mockIsDevice = true;
jest.mock('expo-device', () => ({
  // A getter reads the flag on each access, so a test can change it after push.ts has been loaded;
  // a plain property would keep its first value.
  get isDevice() {
    return mockIsDevice;
  },
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));

const notifications = jest.mocked(Notifications);
/**
 * The code under test reads only the status, and the cast to never lets this partial object pass
 * as a full permission response.
 */
const permission = (status: string) => ({ status }) as never;

let alert: jest.SpyInstance;
let log: jest.SpyInstance;
beforeEach(() => {
  mockIsDevice = true;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The registration chains catch onto this call's result, so the mock has to return a promise; a
  // bare jest.fn() would give undefined and throw.
  notifications.setNotificationChannelAsync.mockResolvedValue(null);
  notifications.getExpoPushTokenAsync.mockResolvedValue({
    type: 'expo',
    data: 'ExponentPushToken[abc]',
  });
});
afterEach(() => {
  alert.mockRestore();
  log.mockRestore();
  // This clears the recorded calls but keeps implementations, which is why beforeEach sets the
  // channel and the token anew; a failing channel from one test would otherwise reach the next.
  jest.clearAllMocks();
});

describe('registerForPushNotificationsAsync', () => {
  // The columns are the device flag, the current permission, the answer to the prompt, the token
  // and the dialog. A null permission or answer marks a step that the row must not reach.
  it.each([
    ['an emulator', false, null, null, null, 'Must use physical device for Push Notifications'],
    ['a granted permission', true, 'granted', null, 'ExponentPushToken[abc]', null],
    [
      'a permission granted when asked',
      true,
      'undetermined',
      'granted',
      'ExponentPushToken[abc]',
      null,
    ],
    [
      'a permission refused when asked',
      true,
      'denied',
      'denied',
      null,
      'Powiadomienia nie są włączone na tym urządzeniu',
    ],
  ])('on %s', async (_, isDevice, current, answer, token, dialog) => {
    mockIsDevice = isDevice;
    if (current) notifications.getPermissionsAsync.mockResolvedValue(permission(current));
    if (answer) notifications.requestPermissionsAsync.mockResolvedValue(permission(answer));

    await expect(registerForPushNotificationsAsync()).resolves.toBe(token);

    // This holds for the emulator row too, as the channel is requested before the device check.
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
    if (current) {
      // Android 13 offers no prompt before a channel exists.
      expect(notifications.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
        notifications.getPermissionsAsync.mock.invocationCallOrder[0],
      );
    }
    // The prompt follows only a status other than granted: no call for the granted row, one for
    // the undetermined and the denied row.
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(answer ? 1 : 0);
    if (token) {
      expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-id' });
    } else {
      expect(notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
    }
    if (dialog) expect(alert).toHaveBeenCalledWith(dialog);
    else expect(alert).not.toHaveBeenCalled();
  });

  // The first channel promise never settles, so awaiting it would hang the registration. The
  // second rejects, which must be caught and not passed on to the caller.
  it.each([
    ['still under way', () => new Promise<never>(() => {})],
    ['failed', () => Promise.reject(new Error('no channel'))],
  ])('returns the token while the channel is %s', async (_, channel) => {
    notifications.setNotificationChannelAsync.mockImplementation(channel);
    notifications.getPermissionsAsync.mockResolvedValue(permission('granted'));
    await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[abc]');
  });
});

it('presents an arriving notification as a silent banner and leaves the badge alone', async () => {
  setNotificationPresentation();
  // The presentation function returns nothing, so the handler is taken from the first argument of
  // the mock's first call.
  const handler = notifications.setNotificationHandler.mock.calls[0][0];
  await expect(handler?.handleNotification({} as never)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});

it('stops both listeners through their subscriptions', () => {
  const received = { remove: jest.fn() };
  const response = { remove: jest.fn() };
  notifications.addNotificationReceivedListener.mockReturnValue(received);
  notifications.addNotificationResponseReceivedListener.mockReturnValue(response);
  const onReceived = jest.fn();
  const onResponse = jest.fn();

  const stop = listenForNotifications({ onReceived, onResponse });
  expect(notifications.addNotificationReceivedListener).toHaveBeenCalledWith(onReceived);
  expect(notifications.addNotificationResponseReceivedListener).toHaveBeenCalledWith(onResponse);
  // Subscribing alone must remove nothing; the counts below then belong to stop().
  expect(received.remove).not.toHaveBeenCalled();

  stop();
  expect(received.remove).toHaveBeenCalledTimes(1);
  expect(response.remove).toHaveBeenCalledTimes(1);
});
