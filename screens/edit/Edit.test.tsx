/*
 * Drives the station editing screen inside the whole rendered app, from the load to what reaches
 * the server. openEdit serves a row from the mock server, renders the app with an in-memory
 * account and opens the screen above the tabs; the tests then type, press and answer dialogs.
 * Alert.alert is a spy that shows nothing, so dialogs are answered through the buttons in its last
 * call. The bodies of PATCH requests gather in patches, which is emptied before each test and
 * shows what a save really wrote. The camera, the image compression and the board reader are stubs
 * whose answers the tests choose.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { Alert, BackHandler, StyleSheet, type AlertButton } from 'react-native';

import { createMemoryAuth, sessionUser } from '../../platform/auth/memory';
import type { SessionUser } from '../../platform/auth/types';
import type { StationWithHistory } from '../../data/records';
import { deferred } from '../../test/deferred';
import { atFontScale, unscaledTexts } from '../../test/fontScale';
import { setupMockServer } from '../../test/msw';
import { focusedTab, navigation, renderApp, stack } from '../../test/renderApp';
import { openAppSettings } from '../../platform/appSettings';
import { askCameraPermission, cameraPermission } from './cameraPermission';
import { BoardReadCancelled, type BoardWord } from '../../platform/boardWords';
import { hasCamera, pickPhotoFile } from '../../platform/photoFile';
import { readBoard } from '../../platform/readBoard';
import { NOTHING_READ, READ_FAILED } from './useBoardReading';
import {
  ARCHIVE_FAILED,
  LOAD_FAILED,
  NOT_FOUND,
  PHOTO_FAILED,
  PRICE_JUMP_MESSAGE,
  SAVE_FAILED,
} from './Edit';
import { CONFLICT_TITLE, DISCARD, OVERWRITE } from '../../ui/conflictDialog';

// The other tabs draw nothing, so no request of theirs comes between the station's read and its
// save. The check on requests[1] further down relies on that.
jest.mock('../browse/Map', () => () => null);
jest.mock('../browse/List', () => () => null);
jest.mock('../market/Ceny', () => () => null);
jest.mock('../market/Graphs', () => () => null);
jest.mock('../own/Sklep', () => () => null);
jest.mock('../../platform/appSettings', () => ({ openAppSettings: jest.fn() }));
// The status is set to "granted" before each test. askCameraPermission has no answer until a test
// gives it one.
jest.mock('./cameraPermission', () => ({
  cameraPermission: jest.fn(),
  askCameraPermission: jest.fn(),
}));
jest.mock('../../platform/readBoard', () => ({ readBoard: jest.fn() }));
// The phone has no file chooser; the browser's is switched on by the tests of it.
let mockFileChooser = false;
jest.mock('../../platform/photoFile', () => ({
  get canPickPhotoFile() {
    // Read again at each access, so a beforeEach can still switch the chooser on. A plain property
    // would keep the value from the moment when the factory ran.
    return mockFileChooser;
  },
  hasCamera: jest.fn(async () => true),
  pickPhotoFile: jest.fn(),
}));
jest.mock('expo-camera', () => {
  // Jest lifts jest.mock calls above the imports, so the factory has to fetch React and React
  // Native for itself.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraView: forwardRef(function CameraView(_: object, ref) {
      // The picture is taken through the component's ref, so the stub has to offer
      // takePictureAsync there. Its fixed address is what the compression is later expected to
      // receive.
      useImperativeHandle(ref, () => ({
        takePictureAsync: async () => ({ uri: 'file:///camera/photo.jpg' }),
      }));
      return <View testID="camera-preview" />;
    }),
  };
});
/**
 * Together with mockManipulate this stands for the chain manipulate, renderAsync, saveAsync. The
 * two are separate so that a test can check the address going in and the options at the end, or
 * make the last step fail.
 */
const mockSaveImage = jest.fn(async (_options: object) => ({
  uri: 'file:///cache/compressed.jpg',
}));
const mockManipulate = jest.fn((_uri: string) => ({
  renderAsync: async () => ({ saveAsync: mockSaveImage }),
}));
// The arrow function puts off the look-up of mockManipulate until a photo is compressed. The
// factory can run during the imports, before that constant has its value.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: (uri: string) => mockManipulate(uri) },
  SaveFormat: { JPEG: 'jpeg' },
}));
// Node's fetch cannot send React Native's file entries; the form carries the bytes instead.
jest.mock('../../data/photoForm', () => ({
  // Keeps the field name "file" and the file name it is given, which the upload test finds again
  // in the multipart text.
  photoForm: async (_uri: string, fileName: string) => {
    const form = new FormData();
    form.append('file', new Blob(['jpeg-bytes'], { type: 'image/jpeg' }), fileName);
    return form;
  },
}));

const { server, requests } = setupMockServer();
const REST = 'http://backend.test/rest/v1/stations';
/**
 * Uploads are posted to this address; the one below, with /public added, is where a stored photo
 * is read and what the row holds.
 */
const STORAGE = 'http://backend.test/storage/v1/object/stations';
const PUBLIC = 'http://backend.test/storage/v1/object/public/stations';

/**
 * The default prices cover the cases of the view: 95 rose from 6.39 to 6.49, diesel fell from 6.6
 * to 6.5, 98 stayed the same, and both gaz (null) and gaz_butla (0) count as having no price. An
 * override replaces a whole field, so a given history_station must be the complete list.
 */
function stationRow(overrides: Partial<StationWithHistory> = {}): StationWithHistory {
  return {
    id: 5,
    name: 'Orlen Rondo',
    description: 'Przy rondzie',
    brand: 'orlen',
    region: 'mazowieckie',
    latitude: 52.2,
    longitude: 21.0,
    benzyna_95: 6.49,
    benzyna_98: 6.99,
    diesel: 6.5,
    gaz: null,
    gaz_butla: 0,
    adblue: null,
    updated_at: '2024-03-05T10:00:00+00:00',
    updated_by: 'Anna Nowak',
    updated_by_city: 'Warszawa',
    img_url: 'http://old/photo.jpg',
    archived: false,
    history_station: [
      {
        to_time: '2024-03-01T00:00:00+00:00',
        benzyna_95: 6.39,
        benzyna_98: 6.99,
        diesel: 6.6,
        gaz: null,
        gaz_butla: null,
        adblue: null,
      },
    ],
    ...overrides,
  };
}

/**
 * Bodies in the order of arrival. Refused writes that go through serve are in it too, so its
 * length counts attempts and not successes.
 */
let patches: Record<string, unknown>[];
let alert: jest.SpyInstance;
let log: jest.SpyInstance;

/**
 * The read keeps answering with the same row, whatever has been written since. Handlers that a
 * test adds later with server.use come before these, which is how a test changes the server's
 * behaviour after the load.
 */
function serve(row: StationWithHistory, { updateStatus = 200 } = {}) {
  server.use(
    http.get(REST, () => HttpResponse.json([row])),
    http.patch(REST, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      patches.push(body);
      // With a status other than 200 the body has already been recorded, so a test can see that a
      // refused write was sent.
      if (updateStatus !== 200)
        return HttpResponse.json({ message: 'refused', code: '42501' }, { status: updateStatus });
      return HttpResponse.json([{ ...row, ...body }]);
    }),
  );
}

beforeEach(() => {
  patches = [];
  // Silences the log and also records it: one of the archive tests waits for a logged line to know
  // that the answer has come in.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Set anew each time, because jest.clearAllMocks forgets the calls but keeps an implementation,
  // and some tests set "refused".
  jest.mocked(cameraPermission).mockResolvedValue('granted');
});
afterEach(async () => {
  // A save that left for the tab group: the tabs finish their switch on a short timer of their own.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // The spies are taken away only after the wait above, so a late log or alert still lands in
  // them.
  log.mockRestore();
  alert.mockRestore();
  jest.clearAllMocks();
});

/**
 * The row is served before the app renders, so that the first read finds it. The reset puts the
 * edit screen above the tabs, which gives goBack somewhere to go. lista does two things: it picks
 * the tab underneath and tells the screen where to return. The account object is handed back for
 * tests that sign out or change the user.
 */
async function openEdit({
  row = stationRow(),
  user = sessionUser(),
  lista,
  updateStatus,
}: {
  row?: StationWithHistory;
  user?: SessionUser;
  lista?: boolean;
  updateStatus?: number;
} = {}) {
  serve(row, { updateStatus });
  const auth = createMemoryAuth({ user });
  renderApp(auth);
  act(() =>
    navigation.reset({
      index: 1,
      routes: [
        { name: 'Tabs', params: { screen: lista ? 'Lista' : 'Mapa' } },
        { name: 'Edytuj', params: { stacja: { id: row.id }, lista } },
      ],
    }),
  );
  // The save button is there once the station has loaded, so a test can type into the fields as
  // soon as this resolves.
  await screen.findByLabelText('Zapisz ceny');
  return auth;
}

/** The dialog the screen asked for last: its title and its buttons. */
function lastDialog(): { title: string; buttons: AlertButton[] } {
  // Alert.alert takes title, message, buttons and options in that order. With no dialog at all
  // this gives an empty title, and press then fails on a readable mismatch instead of a TypeError.
  const call = alert.mock.calls.at(-1) as [string, string?, AlertButton[]?] | undefined;
  return { title: call?.[0] ?? '', buttons: call?.[2] ?? [] };
}

/**
 * The title is compared first because the spy also keeps dialogs that were already answered;
 * without it a test could press a button of an old one. The handler runs inside act, as it changes
 * state.
 */
function press(title: string, text: string) {
  const dialog = lastDialog();
  expect(dialog.title).toBe(title);
  const button = dialog.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`No button ${text}`);
  act(() => button.onPress?.());
}

/**
 * Opens a dialog of its own each time, so a test that counts alerts must count this one too.
 */
function chooseOption(text: 'Usuń' | 'Anuluj' | 'Edytuj') {
  fireEvent.press(screen.getByLabelText('Opcje'));
  press('Opcje', text);
}

/**
 * changeText hands over the complete new text, not single keys, so an empty string empties the
 * field.
 */
const typePrice = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(`Cena ${label}`), text);

/**
 * Does not wait for anything: a dialog can be checked straight after it, but a write has to be
 * awaited.
 */
const save = () => fireEvent.press(screen.getByLabelText('Zapisz ceny'));

describe('the price-jump check', () => {
  // The limit is a difference of more than 0.2, taken on the raw floating-point result. 6.70 -
  // 6.49 is about 0.21 and asks; 6.50 to 6.70 lands just above 0.2 and asks, while 1.00 to 1.20
  // lands just below and does not. Rounding the difference first would change these rows. An old
  // price of null or 0 gives nothing to compare with.
  it.each([
    ['6.49 → 6.70', 6.49, '6.70', 'asks'],
    ['6.49 → 6.30', 6.49, '6.30', 'writes'],
    ['6.50 → 6.70 (0.20000000000000018)', 6.5, '6.70', 'asks'],
    ['1.00 → 1.20 (0.19999999999999996)', 1, '1.20', 'writes'],
    ['0.20 → 0.40 (exactly 0.2, not more)', 0.2, '0.40', 'writes'],
    ['empty → 7.00', null, '7.00', 'writes'],
    ['0 → 7.00', 0, '7.00', 'writes'],
    ['6.49 → emptied', 6.49, '', 'asks to remove'],
    ['empty → emptied', null, '', 'writes'],
  ])('%s %s', async (_, stored, typed, outcome) => {
    await openEdit({ row: stationRow({ benzyna_95: stored }) });
    // Covers null and 0 alike: a fuel without a price has no row until the edit mode shows them
    // all.
    if (!stored) chooseOption('Edytuj');
    typePrice('Benzyna 95', typed);
    save();
    if (outcome !== 'writes') {
      expect(lastDialog().title).toBe('Zmiana cen');
      expect(alert.mock.calls.at(-1)?.[1]).toBe(
        outcome === 'asks' ? PRICE_JUMP_MESSAGE : 'Cena Benzyna 95 zostanie usunięta.',
      );
      expect(patches).toHaveLength(0);
    } else {
      await waitFor(() => expect(patches).toHaveLength(1));
      // Looks at the titles and not at the number of alerts, since "Opcje" was itself a dialog in
      // the cases without a stored price.
      expect(alert.mock.calls.map(([title]) => title)).not.toContain('Zmiana cen');
    }
  });

  it('at font scale 2.0 widens the price fields to hold their numbers, and every text grows', async () => {
    const restore = atFontScale(2);
    try {
      await openEdit({ row: stationRow({ benzyna_95: 6.49 }) });
      const fields = screen.getAllByLabelText(/^Cena /);
      // An empty list would let the loop below pass without checking a single field.
      expect(fields.length).toBeGreaterThan(0);
      for (const field of fields) expect(StyleSheet.flatten(field.props.style).width).toBe(128);
      expect(unscaledTexts(screen.root, 2)).toEqual([]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the large font to the
      // tests that follow.
      restore();
    }
  });

  it('asks once for two jumps, asks again after "Anuluj", and writes after "Ceny poprawne"', async () => {
    await openEdit();
    typePrice('Benzyna 95', '7.49');
    typePrice('Benzyna 98', '5.99');
    save();
    // 95 goes up by 1.00 and 98 goes down by 1.00, yet there is one question for the whole form.
    // It is open as soon as save is pressed, before anything is sent.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('updating-overlay')).toBeOnTheScreen();

    press('Zmiana cen', 'Anuluj');
    expect(screen.queryByTestId('updating-overlay')).toBeNull();
    // A typed point is displayed as a comma, while a price from the server keeps its point. "7,49"
    // therefore shows that the typed text itself survived.
    expect(screen.getByLabelText('Cena Benzyna 95')).toHaveDisplayValue('7,49');
    expect(patches).toHaveLength(0);

    save();
    // The count runs on from the first question, so 2 means exactly one more. The earlier "Anuluj"
    // is not remembered as an answer.
    expect(alert).toHaveBeenCalledTimes(2);
    press('Zmiana cen', 'Ceny poprawne');
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    expect(patches).toEqual([expect.objectContaining({ benzyna_95: 7.49, benzyna_98: 5.99 })]);
  });

  it('names each removed price beside a jump; "Anuluj" keeps the form, the answer removes them', async () => {
    await openEdit({ row: stationRow({ benzyna_95: 6.49, diesel: 6.59, adblue: 3.2 }) });
    typePrice('Benzyna 95', '7.49');
    typePrice('Diesel', '');
    typePrice('Adblue', '');
    save();
    // The jump comes first, followed by one line for each emptied price in the order of the form.
    // Diesel and Adblue both start with a price here; emptying a field that was empty before would
    // add no line.
    expect(alert.mock.calls.at(-1)?.[1]).toBe(
      [PRICE_JUMP_MESSAGE, 'Cena Diesel zostanie usunięta.', 'Cena Adblue zostanie usunięta.'].join(
        '\n',
      ),
    );
    press('Zmiana cen', 'Anuluj');
    expect(screen.getByLabelText('Cena Diesel')).toHaveDisplayValue('');
    expect(patches).toHaveLength(0);

    save();
    press('Zmiana cen', 'Ceny poprawne');
    await waitFor(() => expect(patches).toHaveLength(1));
    // A removed price is written as null, not as 0 or an empty string.
    expect(patches[0]).toEqual(expect.objectContaining({ diesel: null, adblue: null }));
  });

  it('keeps the price when letters are typed over it', async () => {
    await openEdit({ row: stationRow({ diesel: 6.59 }) });
    typePrice('Diesel', 'abc');
    // The letters are turned away at the field, so the text on screen and the value to be saved
    // both stay at 6.59.
    expect(screen.getByLabelText('Cena Diesel')).toHaveDisplayValue('6.59');
    save();
    await waitFor(() => expect(patches).toHaveLength(1));
    expect(patches[0]).toEqual(expect.objectContaining({ diesel: 6.59 }));
  });

  it('takes the back key in "Zmiana cen" and "Opcje" as "Anuluj": nothing is written', async () => {
    await openEdit();
    typePrice('Benzyna 95', '7.49');
    save();
    // Alert's fourth argument carries the options. With cancelable set, Android's back key closes
    // the dialog and calls onDismiss, and none of the buttons' handlers runs; the screen must
    // treat that as an answer or its overlay would stay.
    const dismiss = () => {
      const options = alert.mock.calls.at(-1)?.[3] as {
        cancelable?: boolean;
        onDismiss?: () => void;
      };
      expect(options.cancelable).toBe(true);
      act(() => options.onDismiss?.());
    };
    dismiss();
    expect(screen.queryByTestId('updating-overlay')).toBeNull();

    fireEvent.press(screen.getByLabelText('Opcje'));
    dismiss();
    // The name field belongs to the edit mode, so its absence shows that a dismissed "Opcje" did
    // not choose "Edytuj".
    expect(screen.queryByPlaceholderText('Nazwa Stacji')).toBeNull();
    expect(patches).toHaveLength(0);
  });

  it('starts one save for a quick double tap', async () => {
    await openEdit();
    typePrice('Benzyna 95', '6.59');
    save();
    // Pressed before the first save has its answer. The change from 6.49 to 6.59 is about 0.10, so
    // no question steps in between the two taps.
    save();
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    expect(patches).toHaveLength(1);
  });
});

describe('without a current read', () => {
  // onlineManager is shared by the whole module; left offline, it would hold back the requests of
  // later tests.
  afterEach(() => act(() => onlineManager.setOnline(true)));

  it.each([
    ['with no connection', () => onlineManager.setOnline(false)],
    [
      'when the read fails',
      () =>
        server.use(http.get(REST, () => HttpResponse.json({ message: 'down' }, { status: 500 }))),
    ],
  ])(
    '%s, shows the station as last read, with its age, and checks jumps against those prices',
    async (_, cutOff) => {
      // This first visit loads the row with 6.49, the copy that the second visit has to fall back
      // on.
      await openEdit({ row: stationRow({ benzyna_95: 6.49 }) });
      act(() => navigation.goBack());
      // The server moves on to 6.99, a price the screen cannot get. If 6.99 appeared, the read
      // would not really have been cut off.
      server.use(http.get(REST, () => HttpResponse.json([stationRow({ benzyna_95: 6.99 })])));
      act(() => cutOff());

      act(() => navigation.navigate('Edytuj', { stacja: { id: 5 } }));
      expect(await screen.findByLabelText('Cena Benzyna 95')).toHaveDisplayValue('6.49');
      expect(screen.getByTestId('data-age')).toHaveTextContent(
        /^Dane z \d\d\.\d\d\.\d{4}, \d\d:\d\d$/,
      );

      // The typed price tells the two bases apart: 6.80 is 0.31 above the 6.49 on screen and asks,
      // but just 0.19 below the server's 6.99, which would pass without a question.
      typePrice('Benzyna 95', '6.80');
      save();
      expect(lastDialog().title).toBe('Zmiana cen');
    },
  );
  it('with a connection, waits for the fresh read instead of filling the form with the kept one', async () => {
    await openEdit({ row: stationRow({ benzyna_95: 6.49 }) });
    act(() => navigation.goBack());
    server.use(http.get(REST, () => HttpResponse.json([stationRow({ benzyna_95: 6.99 })])));

    act(() => navigation.navigate('Edytuj', { stacja: { id: 5 } }));
    // Had the form been filled from the kept copy, it would show 6.49, and the next save would
    // rest on prices that are out of date.
    expect(await screen.findByLabelText('Cena Benzyna 95')).toHaveDisplayValue('6.99');
    expect(screen.queryByTestId('data-age')).toBeNull();
  });
});

describe('the written row', () => {
  it('holds every column of the save, changed or not, and who saved', async () => {
    await openEdit({
      row: stationRow({ brand: 'Stacja Kowalskiego' }),
      user: sessionUser({ fullName: 'Jan Kowalski', unsafeMetadata: { stanowisko: 'Kierowca' } }),
    });
    typePrice('Benzyna 95', '6.55');
    typePrice('Diesel', '');
    chooseOption('Edytuj');
    fireEvent.changeText(screen.getByPlaceholderText('Opis Stacji'), '');
    // A brand that is not in the list shows as if none were chosen. The body below proves that it
    // is still written back unchanged.
    expect(screen.getByText('Wybierz markę')).toBeOnTheScreen();
    save();
    // The question comes from the emptied Diesel alone; 6.49 to 6.55 is too small a change to ask
    // about.
    press('Zmiana cen', 'Ceny poprawne');
    await waitFor(() => expect(patches).toHaveLength(1));
    // toEqual fails on an extra or missing column. An emptied description stays an empty string
    // and a gaz_butla of 0 stays 0, while img_url becomes null because no photo is held.
    // prices_read_at repeats the updated_at of the loaded row, which lets the server notice a
    // change made in between.
    expect(patches[0]).toEqual({
      benzyna_98: 6.99,
      benzyna_95: 6.55,
      diesel: null,
      gaz: null,
      gaz_butla: 0,
      adblue: null,
      name: 'Orlen Rondo',
      description: '',
      brand: 'Stacja Kowalskiego',
      updated_by: 'Jan Kowalski',
      updated_by_city: 'Brak',
      img_url: null,
      write_key: expect.stringMatching(/^[0-9a-f-]{36}$/),
      prices_read_at: '2024-03-05T10:00:00+00:00',
      overwrite: false,
    });
    // Request 0 is the read and request 1 the write. The filter confines the write to this
    // station, and select=* asks for the changed row in return.
    expect(requests[1].url).toBe(`${REST}?id=eq.5&select=*`);
  });

  it('writes a renamed station with the brand picked in the picker, which stays open', async () => {
    await openEdit({ row: stationRow({ brand: 'lotos' }) });
    chooseOption('Edytuj');
    fireEvent.changeText(screen.getByPlaceholderText('Nazwa Stacji'), 'Orlen Nowy');
    fireEvent.press(screen.getByText('Wybrana marka: Lotos'));
    // Picking does not close this picker, so a second pick can follow at once, and the last one
    // counts.
    fireEvent.press(screen.getByText('Shell'));
    fireEvent.press(screen.getByText('Avia'));
    expect(screen.getByText('Wybierz Markę')).toBeOnTheScreen();
    // One tick proves that Avia replaced Shell instead of joining it.
    expect(screen.getAllByTestId('picker-tick')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('picker-backdrop'));
    expect(screen.getByText('Wybrana marka: Avia')).toBeOnTheScreen();
    save();
    await waitFor(() => expect(patches).toHaveLength(1));
    // The row gets the brand's key "avia", not the name "Avia" shown on the button.
    expect(patches[0]).toMatchObject({ name: 'Orlen Nowy', brand: 'avia' });
  });

  it('keeps the form and says so when the save fails', async () => {
    await openEdit({ updateStatus: 403 });
    typePrice('Benzyna 95', '6.59');
    save();
    await waitFor(() => expect(alert).toHaveBeenCalledWith(SAVE_FAILED));
    expect(stack()).toEqual(['Tabs', 'Edytuj']);
    expect(screen.queryByTestId('updating-overlay')).toBeNull();
    expect(screen.getByLabelText('Cena Benzyna 95')).toHaveDisplayValue('6,59');
    // A second attempt has to go out, which shows that the guard against double taps is released
    // after a failure.
    save();
    await waitFor(() => expect(patches).toHaveLength(2));
  });
});

describe('text and prices beyond the database limits', () => {
  it.each([
    [
      'a name of 201 characters',
      'name',
      'Ż'.repeat(201),
      'Nazwa stacji może mieć najwyżej 200 znaków.',
    ],
    ['a price of seven digits', 'price', '1234567', 'Cena Benzyna 95 musi być niższa niż 1000 zł.'],
  ])(
    'refuses %s with a message, sends nothing and keeps the form',
    async (_, field, text, message) => {
      // 201 characters is one above the limit of 200. 1234567 would also be a large jump from
      // 6.49, yet nobody answers a jump question here, so the message about the limit must come
      // without one.
      await openEdit();
      if (field === 'name') {
        chooseOption('Edytuj');
        fireEvent.changeText(screen.getByPlaceholderText('Nazwa Stacji'), text);
      } else typePrice('Benzyna 95', text);
      save();
      await waitFor(() => expect(alert).toHaveBeenCalledWith(message));
      expect(patches).toHaveLength(0);
      expect(screen.queryByTestId('updating-overlay')).toBeNull();
      expect(stack()).toEqual(['Tabs', 'Edytuj']);
      if (field === 'name')
        expect(screen.getByPlaceholderText('Nazwa Stacji')).toHaveDisplayValue(text);
      else expect(screen.getByLabelText('Cena Benzyna 95')).toHaveDisplayValue(text);
    },
  );

  it('words the database refusal of an account name beyond its limit and keeps the form', async () => {
    await openEdit();
    // The account's name is not a field of this form, so the refusal comes from the server. 23514
    // is PostgreSQL's code for a violated check constraint, and the message carries the
    // constraint's name. Added after the load, this handler comes before the one from serve and
    // records nothing in patches.
    server.use(
      http.patch(REST, () =>
        HttpResponse.json(
          {
            code: '23514',
            message:
              'new row for relation "stations" violates check constraint "stations_updated_by_length"',
          },
          { status: 400 },
        ),
      ),
    );
    typePrice('Benzyna 95', '6.55');
    save();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(expect.stringMatching(/^Imię i nazwisko na Twoim koncie/)),
    );
    expect(stack()).toEqual(['Tabs', 'Edytuj']);
    expect(screen.getByLabelText('Cena Benzyna 95')).toHaveDisplayValue('6,55');
  });
});

describe('without a connection', () => {
  afterEach(() => act(() => onlineManager.setOnline(true)));

  it('queues the save, leaves as after a success, marks the station and sends it once online', async () => {
    await openEdit({ lista: true });
    // Cut off only now, because the form needs its first read.
    act(() => onlineManager.setOnline(false));
    typePrice('Benzyna 95', '6.59');
    save();
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    expect(focusedTab()).toBe('Lista');
    expect(patches).toHaveLength(0);

    act(() => navigation.navigate('Edytuj', { stacja: { id: 5 }, lista: true }));
    expect(await screen.findByTestId('waiting-mark')).toHaveTextContent('Czeka na wysłanie');
    // The mock server would still answer 6.49, so 6.59 can come only from the save that is
    // waiting.
    expect(screen.getByLabelText('Cena Benzyna 95')).toHaveDisplayValue('6.59');

    // Nothing is pressed from here on: coming back online is enough to send the entry. The list
    // below must hold exactly one body, so the entry is not sent twice.
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(screen.queryByTestId('waiting-mark')).toBeNull());
    expect(patches).toEqual([expect.objectContaining({ benzyna_95: 6.59 })]);
  });

  it.each([
    ['refused once sent', 403, 'outbox-refused', /Serwer odrzucił ten zapis/],
    [
      'for a station that no longer exists',
      200,
      'outbox-missing',
      /Stacja nie istnieje albo została usunięta\./,
    ],
  ])(
    'a waiting save %s stays on Profil with its reason until dropped',
    async (_, status, state, reason) => {
      await openEdit({ updateStatus: status });
      // A PATCH whose filter matches no row still succeeds, with an empty list. That empty list,
      // not the status, is how a missing station shows itself.
      if (status === 200) server.use(http.patch(REST, () => HttpResponse.json([])));
      act(() => onlineManager.setOnline(false));
      save();
      await waitFor(() => expect(stack()).toEqual(['Tabs']));
      act(() => navigation.navigate('Tabs', { screen: 'Profil' }));
      expect(await screen.findByText('Ceny: Orlen Rondo')).toBeOnTheScreen();
      expect(screen.getByTestId('outbox-waiting')).toHaveTextContent(/Czeka na wysłanie/);

      act(() => onlineManager.setOnline(true));
      expect(await screen.findByTestId(state)).toHaveTextContent(reason);
      fireEvent.press(screen.getByText('Usuń z kolejki'));
      // The first press just asks. The entry must still be there until the dialog is confirmed,
      // since dropping it cannot be undone.
      expect(screen.getByTestId(state)).toBeOnTheScreen();
      press('Usunięcie z kolejki', 'Usuń z kolejki');
      await waitFor(() => expect(screen.queryByTestId('outbox-list')).toBeNull());
    },
  );

  it('a sign-out with saves waiting asks first, then drops them: none goes under another account', async () => {
    const auth = await openEdit();
    act(() => onlineManager.setOnline(false));
    save();
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    act(() => navigation.navigate('Tabs', { screen: 'Profil' }));
    fireEvent.press(await screen.findByText('Wyloguj się'));
    // The number in the text is the count of waiting saves, one here.
    expect(alert.mock.calls.at(-1)?.[1]).toBe(
      'Zapisy czekające na wysłanie: 1. Po wylogowaniu zostaną usunięte z telefonu i nie trafią na serwer.',
    );
    press('Wylogowanie', 'Anuluj');
    expect(screen.getByTestId('outbox-list')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Wyloguj się'));
    press('Wylogowanie', 'Wyloguj się');
    await waitFor(() => expect(stack()).toEqual(['Login']));
    // Another account signs in and the connection returns, which are the conditions under which a
    // leftover entry would be sent in the wrong name.
    act(() => auth.setUser(sessionUser({ id: 'user_other', fullName: 'Ewa Inna' })));
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    act(() => navigation.navigate('Tabs', { screen: 'Profil' }));
    // Waits until Profil has drawn its contents; otherwise the missing list could just mean that
    // the screen was not there yet.
    await screen.findByText('Dane użytkownika');
    expect(screen.queryByTestId('outbox-list')).toBeNull();
    expect(patches).toHaveLength(0);
  });

  it('keeps the saves of an expired session, says so, and sends them when the account is back', async () => {
    const auth = await openEdit();
    act(() => onlineManager.setOnline(false));
    save();
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    // The session ends; the next start opens the sign-in.
    act(() => auth.setUser(null));
    // Unlike the sign-out above, nobody chose to drop anything here, so the waiting entry has to
    // survive the time without a user.
    act(() => navigation.reset({ index: 0, routes: [{ name: 'Login' }] }));
    expect(
      await screen.findByText(
        'Na tym urządzeniu czeka na wysłanie zapisów: 1. Zostaną wysłane po ponownym zalogowaniu na konto, na którym je zrobiono.',
      ),
    ).toBeOnTheScreen();

    act(() => auth.setUser(sessionUser()));
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    act(() => onlineManager.setOnline(true));
    // The same account is back, as sessionUser gives the same default user each time, and so the
    // entry may go out.
    await waitFor(() => expect(patches).toHaveLength(1));
  });

  it('treats a 5xx answer as "try later": the user goes on, the entry waits', async () => {
    await openEdit({ updateStatus: 503 });
    save();
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    // One attempt was made at once, online; what follows differs from the 403 above, where the
    // user is kept on the form with SAVE_FAILED.
    expect(patches).toHaveLength(1);
    expect(alert).not.toHaveBeenCalledWith(SAVE_FAILED);
  });
});

describe('a station changed by someone else since it was loaded', () => {
  // The row as another account left it; the first save read the one before.
  const NEWER = '2024-03-05T13:05:00.123456+00:00';

  // To be called after openEdit, so that the form still rests on the older row. From then on reads
  // give the newer one, and a write is accepted only when it names the newer row's time.
  function serveConflict() {
    server.use(
      http.get(REST, () => HttpResponse.json([stationRow({ updated_at: NEWER })])),
      http.patch(REST, async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>;
        patches.push(body);
        // The first save sends the 10:00 of the loaded row and fails this test; a save made after
        // a fresh read sends NEWER and passes.
        if (body.prices_read_at !== NEWER) {
          // details is JSON inside a string. The dialog takes the name and the time from it: 14:05
          // at +01:00 is the same minute as the 13:05 UTC in NEWER.
          return HttpResponse.json(
            {
              code: 'PT409',
              message: 'updated after its prices were read',
              details: JSON.stringify({
                updated_by: 'Anna Nowak',
                updated_at: '2024-03-05T14:05:00+01:00',
              }),
            },
            { status: 409 },
          );
        }
        return HttpResponse.json([{ ...stationRow(), ...body }]);
      }),
    );
  }

  it('asks, and "Zapisz mimo to" reads the row again and sends the same write over it', async () => {
    await openEdit({ lista: true });
    serveConflict();
    typePrice('Benzyna 95', '6.59');
    save();
    await waitFor(() => expect(lastDialog().title).toBe(CONFLICT_TITLE));
    expect(alert.mock.calls.at(-1)?.[1]).toBe(
      'Ceny stacji Orlen Rondo zmienił Anna Nowak 05.03.2024, 14:05. Zapisać Twoje ceny?',
    );
    press(CONFLICT_TITLE, OVERWRITE);
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    expect(patches).toHaveLength(2);
    // The time has to return character for character. Passing it through a Date would cut .123456
    // to milliseconds, and the comparison in the mock would fail. The unchanged write_key marks
    // this as the same write sent again.
    expect(patches[1]).toMatchObject({ prices_read_at: NEWER, write_key: patches[0].write_key });
    // The second write gets through because it names the newer time, not because it switches the
    // server's check off.
    expect(patches[1]).not.toHaveProperty('overwrite', true);
  });

  it('"Odrzuć" writes nothing more and leaves', async () => {
    await openEdit();
    serveConflict();
    save();
    await waitFor(() => expect(lastDialog().title).toBe(CONFLICT_TITLE));
    press(CONFLICT_TITLE, DISCARD);
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    // The one entry is the save that met the conflict; discarding sends nothing.
    expect(patches).toHaveLength(1);
  });
});

describe('leaving', () => {
  it.each([
    ['the list', true, 'Lista'],
    ['the map', undefined, 'Mapa'],
  ])('a save opened from %s returns to its tab', async (_, lista, tab) => {
    await openEdit({ lista });
    save();
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    expect(focusedTab()).toBe(tab);
  });

  it('archives and goes to the map, also from the list', async () => {
    await openEdit({ lista: true });
    chooseOption('Usuń');
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    expect(focusedTab()).toBe('Mapa');
    // Nothing but the flag and the key is sent: an archive must not write the prices on the form.
    expect(patches).toEqual([{ archived: true, write_key: expect.any(String) }]);
  });

  it('covers a slow archive with its overlay and keeps every way back closed', async () => {
    await openEdit();
    // Holds the server's answer back until the test resolves it, so the state in between can be
    // looked at for as long as needed.
    const answer = deferred<void>();
    server.use(
      http.patch(REST, async () => {
        await answer.promise;
        return HttpResponse.json([{ ...stationRow(), archived: true }]);
      }),
    );
    // Set up before the archive starts, to catch the handler that the screen registers for the
    // time of the wait.
    const backKey = jest.spyOn(BackHandler, 'addEventListener');
    chooseOption('Usuń');
    expect(await screen.findByText('Usuwanie stacji...')).toBeOnTheScreen();
    const options = navigation.getCurrentOptions() as { headerBackVisible?: boolean };
    expect(options.headerBackVisible).toBe(false);
    expect(backKey).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    // Calls the handler registered last as the system would. A return value of true tells React
    // Native that the key has been dealt with, so no navigation follows.
    expect(backKey.mock.calls.at(-1)?.[1]()).toBe(true);
    fireEvent.press(screen.getByLabelText('Opcje'));
    // The single call is the "Opcje" dialog that started the archive; the press during the wait
    // must not open another.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['Tabs', 'Edytuj']);

    // Lets the archive finish, so that the test ends on the map and not with a request still open.
    answer.resolve();
    await waitFor(() => expect(stack()).toEqual(['Tabs']));
    expect(focusedTab()).toBe('Mapa');
  });

  it('shows no answer of an archive on a screen that the browser went back to', async () => {
    await openEdit({ lista: true });
    const answer = deferred<void>();
    server.use(
      http.patch(REST, async () => {
        await answer.promise;
        return HttpResponse.json({ message: 'down' }, { status: 500 });
      }),
    );
    chooseOption('Usuń');
    await screen.findByText('Usuwanie stacji...');
    act(() => navigation.goBack());
    answer.resolve();
    // Nothing on screen tells when the failed answer arrives, so the logged line serves as the
    // signal. The empty act after it gives a wrongly shown message the chance to appear before the
    // check.
    await waitFor(() => expect(log).toHaveBeenCalledWith(null, expect.anything()));
    await act(async () => {});
    expect(alert).not.toHaveBeenCalledWith(ARCHIVE_FAILED);
    // Had the screen still acted after it was left, the user could have been pulled away from the
    // list.
    expect([stack(), focusedTab()]).toEqual([['Tabs'], 'Lista']);
  });

  it('stays with a message when the archive is refused', async () => {
    await openEdit({ updateStatus: 403 });
    chooseOption('Usuń');
    await waitFor(() => expect(alert).toHaveBeenCalledWith(ARCHIVE_FAILED));
    expect(stack()).toEqual(['Tabs', 'Edytuj']);
  });

  it('the map button sends the map to the station', async () => {
    await openEdit({ lista: true });
    fireEvent.press(screen.getByLabelText('Pokaż na mapie'));
    expect(stack()).toEqual(['Tabs']);
    expect(focusedTab()).toBe('Mapa');
    // Tabs is the one route left, so it is at index 0. Its nested state holds the tab routes, and
    // the params of Mapa carry the station's point.
    const tabs = navigation.getRootState()?.routes[0]?.state;
    const map = tabs?.routes.find((route) => route.name === 'Mapa');
    expect(map?.params).toEqual({ lat: 52.2, long: 21.0 });
    expect(patches).toHaveLength(0);
  });
});

describe('the view', () => {
  it('shows rows with a price and their change since the history row', async () => {
    await openEdit({
      row: stationRow({
        history_station: [{ ...stationRow().history_station[0], benzyna_98: null }],
      }),
    });
    // gaz is null and gaz_butla is 0; outside the edit mode both are left out.
    expect(screen.queryByTestId('row-gaz')).toBeNull();
    expect(screen.queryByTestId('row-gaz_butla')).toBeNull();
    expect(screen.getByLabelText('Cena Diesel')).toHaveDisplayValue('6.50');
    // The change of 95, 6.49 - 6.39. The next line is Diesel's, 6.50 - 6.60.
    expect(screen.getByText('0.10')).toBeOnTheScreen();
    expect(screen.getByText('-0.10')).toBeOnTheScreen();
    // This is the badge and not the price, since getByText does not look at the values of inputs.
    // An empty history price counts as 0, so the change of 98 is 6.99 - 0.
    expect(screen.getByText('6.99')).toBeOnTheScreen();
    expect(screen.getByText('2024-03-05-Anna Nowak')).toBeOnTheScreen();
  });

  it('keeps an emptied row on screen after a redraw, its badge reading the fall', async () => {
    await openEdit();
    typePrice('Benzyna 95', '');
    chooseOption('Edytuj');
    // The emptied price counts as 0, and 0 - 6.39 gives the fall on the badge.
    expect(screen.getByText('-6.39')).toBeOnTheScreen();
    // Draws the screen once more. If rows were picked by their present price, this one would
    // vanish, and the user could not type the price back in.
    chooseOption('Edytuj');
    expect(screen.getByTestId('row-benzyna_95')).toBeOnTheScreen();
  });

  it('shows "0" in orange for every row of a station without history', async () => {
    await openEdit({ row: stationRow({ history_station: [] }) });
    // Shows the fuels without a price as well, which makes up the six rows counted below.
    chooseOption('Edytuj');
    expect(screen.getAllByText('0')).toHaveLength(6);
    expect(screen.getAllByTestId('change-flat')).toHaveLength(6);
  });
});

describe('the photo', () => {
  async function takePhoto() {
    fireEvent.press(screen.getByLabelText('Zrób zdjęcie'));
    await screen.findByTestId('camera-preview');
    // The edit screen's button and the camera's shutter share this label. The shutter comes last
    // in the tree.
    fireEvent.press(screen.getAllByLabelText('Zrób zdjęcie').at(-1)!);
    fireEvent.press(await screen.findByText('Zapisz zdjęcie'));
    // Once the thumbnail is there the form holds the photo, so a save pressed afterwards includes
    // it.
    await screen.findByTestId('photo-thumbnail');
  }

  it('uploads the compressed photo and writes its public address', async () => {
    const uploads: string[] = [];
    const bodies: string[] = [];
    server.use(
      http.post(`${STORAGE}/*`, async ({ request }) => {
        uploads.push(decodeURIComponent(new URL(request.url).pathname));
        bodies.push(await request.text());
        return HttpResponse.json({ Key: 'stations/x', Id: 'id' });
      }),
    );
    await openEdit();
    await takePhoto();
    save();
    await waitFor(() => expect(patches).toHaveLength(1));
    // The file name has an underscore where the station's name has a space, and ends in a UUID, so
    // two photos of one station do not share a name.
    expect(bodies[0]).toMatch(
      /name="file"; filename="[^"]+Orlen_Rondo_[0-9a-f-]{36}\.jpg"\r\nContent-Type: image\/jpeg/,
    );
    expect(mockManipulate).toHaveBeenCalledWith('file:///camera/photo.jpg');
    expect(mockSaveImage).toHaveBeenCalledWith({ compress: 0.2, format: 'jpeg' });
    expect(uploads).toEqual([
      expect.stringMatching(
        /^\/storage\/v1\/object\/stations\/Orlen Rondo\/\d+-\d+-\d{4}__\d+-Orlen_Rondo_[0-9a-f-]{36}\.jpg$/,
      ),
    ]);
    // The folder keeps the space of "Orlen Rondo", which therefore has to appear as %20 in the
    // stored address.
    expect(patches[0].img_url).toMatch(
      /^http:\/\/backend\.test\/storage\/v1\/object\/public\/stations\/Orlen%20Rondo\//,
    );
  });

  it('after an upload whose answer was lost, finds the photo under its own name: stored once', async () => {
    const uploads: string[] = [];
    const checked: string[] = [];
    server.use(
      http.post(`${STORAGE}/*`, ({ request }) => {
        uploads.push(decodeURIComponent(new URL(request.url).pathname));
        // The first one arrived, but its answer did not; the retry finds the name taken.
        return uploads.length === 1
          ? HttpResponse.error()
          : HttpResponse.json(
              { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' },
              { status: 409 },
            );
      }),
      // The file store's own HEAD carries no length: the name alone proves the photo is ours.
      http.head(`${PUBLIC}/*`, ({ request }) => {
        checked.push(decodeURIComponent(new URL(request.url).pathname));
        return new HttpResponse(null, { status: 200 });
      }),
    );
    await openEdit();
    await takePhoto();
    save();
    // The photo goes out twice before the row is written, so this waits longer than the default of
    // one second.
    await waitFor(() => expect(patches).toHaveLength(1), { timeout: 5000 });
    expect(uploads).toHaveLength(2);
    // The retry must use the same name again. Under a new one the server would keep both copies,
    // and the 409 that reveals the first would never come.
    expect(uploads[1]).toBe(uploads[0]);
    // Exactly one check, at the public address of the very file that was uploaded.
    expect(checked).toEqual([uploads[0].replace('/object/', '/object/public/')]);
    expect(decodeURIComponent(String(patches[0].img_url))).toBe(`http://backend.test${checked[0]}`);
  });

  it.each([
    ['the store refuses it', () => {}, 400],
    [
      'its compression throws',
      () => mockSaveImage.mockRejectedValueOnce(new Error('no memory')),
      200,
    ],
  ])('keeps the stored address when %s', async (_, arrange, status) => {
    // The rejection is set for one call only, so it is used up here and does not reach later
    // tests.
    arrange();
    server.use(
      http.post(`${STORAGE}/*`, () =>
        HttpResponse.json({ statusCode: String(status), error: 'InvalidKey' }, { status }),
      ),
    );
    await openEdit();
    await takePhoto();
    save();
    await waitFor(() => expect(patches).toHaveLength(1));
    // The column is missing altogether, which leaves the old address in place. A null would erase
    // it, as a save without a photo does.
    expect(patches[0]).not.toHaveProperty('img_url');
    await waitFor(() => expect(alert).toHaveBeenCalledWith(PHOTO_FAILED));
    // The failed photo does not hold up the prices: they are written and the user leaves, with a
    // message about the photo.
    expect(stack()).toEqual(['Tabs']);
  });

  it('a retaken photo closed with "X" leaves no photo, so the save empties the address', async () => {
    await openEdit();
    await takePhoto();
    fireEvent.press(screen.getByLabelText('Pokaż zdjęcie'));
    fireEvent.press(await screen.findByText('Ponowne zdjęcie'));
    fireEvent.press(await screen.findByLabelText('Zamknij aparat'));
    await waitFor(() => expect(screen.queryByTestId('camera-preview')).toBeNull());
    save();
    await waitFor(() => expect(patches).toHaveLength(1));
    // The first photo is gone as soon as a new one is asked for; closing the camera does not bring
    // it back.
    expect(patches[0].img_url).toBeNull();
  });

  it.each([
    ['granted', 'granted', undefined, true, false],
    ['undetermined, then allowed', 'undetermined', true, true, false],
    ['undetermined, then refused', 'undetermined', false, false, false],
    ['refused', 'refused', undefined, false, true],
  ] as const)('camera permission %s', async (_, status, answer, opens, notice) => {
    jest.mocked(cameraPermission).mockResolvedValue(status);
    // undefined stands for a case in which the user is not asked, so no answer is prepared.
    if (answer !== undefined) jest.mocked(askCameraPermission).mockResolvedValue(answer);
    await openEdit();
    fireEvent.press(screen.getByLabelText('Zrób zdjęcie'));
    await waitFor(() => expect(cameraPermission).toHaveBeenCalled());
    // Gives the permission's answer time to take effect, since two of the cases expect that
    // something does not appear.
    await act(async () => {});
    expect(screen.queryByTestId('camera-preview') !== null).toBe(opens);
    expect(screen.queryByText('Przyznaj dostęp do aparatu.') !== null).toBe(notice);
    // The notice is for a refusal from earlier, which has to be undone in the settings. A user who
    // has refused just now gets neither the camera nor the notice.
    if (notice) {
      fireEvent.press(screen.getByText('Przyznaj dostęp do aparatu.'));
      expect(openAppSettings).toHaveBeenCalled();
      expect(screen.queryByText('Przyznaj dostęp do aparatu.')).toBeNull();
    }
  });
});

/** Back on the tabs after a save, with the tab view's own short timer run inside act(). */
async function backOnTabs() {
  await waitFor(() => expect(stack()).toEqual(['Tabs']));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

describe("the browser's file chooser", () => {
  beforeEach(() => {
    // The stub calls back at once, as if the user had picked a file without delay.
    mockFileChooser = true;
    jest
      .mocked(pickPhotoFile)
      .mockImplementation((onPicked) => onPicked('blob:http://app.test/chosen'));
  });
  afterEach(() => {
    // The flag belongs to the whole module, so the camera tests that follow would otherwise see a
    // browser's form.
    mockFileChooser = false;
  });

  it('sends a chosen photo as a camera photo: compressed, named and uploaded', async () => {
    const uploads: string[] = [];
    server.use(
      http.post(`${STORAGE}/*`, ({ request }) => {
        uploads.push(decodeURIComponent(new URL(request.url).pathname));
        return HttpResponse.json({ Key: 'stations/x', Id: 'id' });
      }),
    );
    await openEdit();
    fireEvent.press(screen.getByText('Wybierz zdjęcie'));
    await screen.findByTestId('photo-thumbnail');
    save();
    await waitFor(() => expect(patches).toHaveLength(1));
    // The chosen file's blob address takes the same way through the compression as the camera's
    // file address.
    expect(mockManipulate).toHaveBeenCalledWith('blob:http://app.test/chosen');
    expect(mockSaveImage).toHaveBeenCalledWith({ compress: 0.2, format: 'jpeg' });
    expect(uploads).toEqual([
      expect.stringMatching(/^\/storage\/v1\/object\/stations\/Orlen Rondo\//),
    ]);
    expect(patches[0].img_url).toMatch(/Orlen%20Rondo/);
    await backOnTabs();
  });

  it('offers the file when the camera is refused', async () => {
    jest.mocked(cameraPermission).mockResolvedValue('refused');
    await openEdit();
    fireEvent.press(screen.getByLabelText('Zrób zdjęcie'));
    // With a file chooser there is a dialog in addition to the notice, and it offers a way to a
    // photo that needs no permission.
    await waitFor(() => expect(lastDialog().title).toBe('Brak dostępu do aparatu'));
    expect(screen.getByText('Przyznaj dostęp do aparatu.')).toBeTruthy();
    press('Brak dostępu do aparatu', 'Wybierz zdjęcie');
    await screen.findByTestId('photo-thumbnail');
    // A held photo opens in the photo view, which needs no camera.
    fireEvent.press(screen.getByLabelText('Pokaż zdjęcie'));
    await screen.findByTestId('photo-view');
  });

  it('shows no camera button in a browser without a camera', async () => {
    // Answers false for the next call only; later calls get the default true again.
    jest.mocked(hasCamera).mockResolvedValueOnce(false);
    await openEdit();
    await waitFor(() => expect(screen.queryByLabelText('Zrób zdjęcie')).toBeNull());
    expect(screen.getByText('Wybierz zdjęcie')).toBeTruthy();
  });
});

describe('prices read from the photo', () => {
  /** A board's words as the recogniser reports them: one row per line, label then price. */
  const board = (rows: [string, string][]): BoardWord[] =>
    rows.flatMap(([label, price], row) => [
      { text: label, left: 10, top: 10 + row * 60, width: 80, height: 40, confidence: 0.95 },
      { text: price, left: 200, top: 10 + row * 60, width: 90, height: 40, confidence: 0.95 },
    ]);

  async function photoHeld() {
    fireEvent.press(screen.getByLabelText('Zrób zdjęcie'));
    await screen.findByTestId('camera-preview');
    fireEvent.press(screen.getAllByLabelText('Zrób zdjęcie').at(-1)!);
    fireEvent.press(await screen.findByText('Zapisz zdjęcie'));
    await screen.findByTestId('photo-thumbnail');
  }

  // The raw value of the field, where a comma marks typed text and a point a price that the screen
  // filled in.
  const field = (label: string) => screen.getByLabelText(`Cena ${label}`).props.value as string;

  it('fills and marks what the board shows, saves nothing itself, and the jump check still asks', async () => {
    jest.mocked(readBoard).mockResolvedValue(
      board([
        ['Pb95', '6,79'],
        ['Pb98', '9,99'],
        ['ON', '6,45'],
        ['LPG', '3,09'],
      ]),
    );
    // Needed because the photo is held: the save at the end uploads it before writing the row.
    server.use(http.post(`${STORAGE}/*`, () => HttpResponse.json({ Key: 'stations/x', Id: 'id' })));
    await openEdit();
    await photoHeld();
    fireEvent.press(screen.getByText('Odczytaj ceny ze zdjęcia'));
    // Four prices were read but three are counted, since the one for 98 was not filled in.
    await screen.findByText('Odczytano 3 ceny – sprawdź przed zapisaniem.');
    expect(readBoard).toHaveBeenCalledWith('file:///camera/photo.jpg', expect.anything());
    // Gaz was null in the row, so the reading also fills fields that had no price and no visible
    // row.
    expect([field('Benzyna 95'), field('Benzyna 98'), field('Diesel'), field('Gaz')]).toEqual([
      '6.79',
      '6.99',
      '6.45',
      '3.09',
    ]);
    expect(screen.getByTestId('mark-benzyna_95')).toHaveTextContent('ze zdjęcia');
    expect(screen.getByTestId('mark-gaz')).toHaveTextContent('ze zdjęcia');
    // 9.99 is more than 30% above the stored 6.99: shown for checking, the field keeps its price.
    expect(screen.getByTestId('mark-benzyna_98')).toHaveTextContent('sprawdź');
    // Leaves time for a save that the reading might have started by itself; the empty list then
    // shows that there was none.
    await act(async () => {});
    expect(patches).toEqual([]);

    // Typing takes the mark from this fuel alone, because its price no longer comes from the
    // photo.
    typePrice('Diesel', '6,46');
    await waitFor(() => expect(screen.queryByTestId('mark-diesel')).toBeNull());
    expect(screen.getByTestId('mark-benzyna_95')).toBeTruthy();
    // Clearing a mark redraws the mark alone: a field emptied meanwhile stays on screen.
    typePrice('Gaz', '');
    await waitFor(() => expect(screen.queryByTestId('mark-gaz')).toBeNull());
    expect(field('Gaz')).toBe('');
    typePrice('Gaz', '3,09');

    // 6.49 → 6.79 is a jump of 0.30: the read price is checked like a typed one.
    save();
    press('Zmiana cen', 'Ceny poprawne');
    await waitFor(() => expect(patches).toHaveLength(1));
    // 98 keeps the stored 6.99 and not the doubtful 9.99, and the typed "6,46" arrives as a
    // number.
    expect(patches[0]).toMatchObject({
      benzyna_95: 6.79,
      benzyna_98: 6.99,
      diesel: 6.46,
      gaz: 3.09,
    });
    await backOnTabs();
  });

  it.each([
    ['reads no price', () => jest.mocked(readBoard).mockResolvedValue([]), NOTHING_READ],
    [
      'cannot start its engine',
      () => jest.mocked(readBoard).mockRejectedValue(new Error('offline')),
      READ_FAILED,
    ],
  ])('says so when it %s and fills nothing', async (_, arrange, message) => {
    // Each case sets its own answer, as the one from the test before would otherwise still hold.
    arrange();
    await openEdit();
    await photoHeld();
    fireEvent.press(screen.getByText('Odczytaj ceny ze zdjęcia'));
    await screen.findByText(message);
    expect(field('Benzyna 95')).toBe('6.49');
    expect(screen.queryByText('ze zdjęcia')).toBeNull();
  });

  it('shows its progress, leaves the form in use and can be stopped without filling', async () => {
    let progress: ((share: number) => void) | undefined;
    let signal: AbortSignal | undefined;
    // The promise ends only when it is aborted, so the reading stays open while the test plays the
    // reader: it reports progress and watches the signal.
    jest.mocked(readBoard).mockImplementation(
      (_uri, options) =>
        new Promise((_resolve, reject) => {
          progress = options?.onProgress;
          signal = options?.signal;
          signal?.addEventListener('abort', () => reject(new BoardReadCancelled()));
        }),
    );
    await openEdit();
    await photoHeld();
    fireEvent.press(screen.getByText('Odczytaj ceny ze zdjęcia'));
    // 0.42 is shown as 40%, in coarser steps than the reader reports.
    act(() => progress?.(0.42));
    await screen.findByText('Odczytywanie cen ze zdjęcia... 40%');
    typePrice('Diesel', '6,55');
    // Typed while the reading runs. The same text has to be there after the stop as well, so
    // neither the progress nor the abort redraws the field from old values.
    expect(field('Diesel')).toBe('6,55');

    fireEvent.press(screen.getByLabelText('Przerwij odczytywanie cen'));
    // Checks that the stop reaches the reader itself, and does not just hide the progress.
    expect(signal?.aborted).toBe(true);
    await waitFor(() => expect(screen.queryByText(/Odczytywanie cen/)).toBeNull());
    expect(screen.getByText('Odczytaj ceny ze zdjęcia')).toBeTruthy();
    expect(field('Diesel')).toBe('6,55');
  });
});

describe('the load', () => {
  // Unlike openEdit, this neither serves a row nor waits for the save button, as the tests below
  // look at what is shown before or instead of the form. The handler for the read must be in place
  // before it is called.
  function openStation(lista?: boolean) {
    renderApp(createMemoryAuth({ user: sessionUser() }));
    act(() =>
      navigation.reset({
        index: 1,
        routes: [
          { name: 'Tabs', params: { screen: lista ? 'Lista' : 'Mapa' } },
          { name: 'Edytuj', params: { stacja: { id: 5 }, lista } },
        ],
      }),
    );
  }

  it('shows progress, then a failed read with a retry that loads the station', async () => {
    // The first read finds 1 > 0 and fails; the second finds 0 > 0 and gets the station. A read
    // repeated without the user's press would use up the failure, and the message would not be
    // seen.
    let failures = 1;
    server.use(
      http.get(REST, () =>
        failures-- > 0
          ? HttpResponse.json({ message: 'down' }, { status: 500 })
          : HttpResponse.json([stationRow()]),
      ),
    );
    openStation();
    expect(screen.getByLabelText('Ładowanie...')).toBeTruthy();
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    expect(await screen.findByLabelText('Zapisz ceny')).toBeTruthy();
    expect(screen.getByText('Orlen Rondo')).toBeTruthy();
    expect(stack()).toEqual(['Tabs', 'Edytuj']);
  });

  it.each([
    ['no such station', [], undefined, 'Mapa', 'Wróć do mapy'],
    ['an archived station', [stationRow({ archived: true })], true, 'Lista', 'Wróć do listy'],
  ] as const)('says so for %s and leads back', async (_, rows, lista, tab, back) => {
    // An empty list and an archived row lead to the same message, so an archived station cannot be
    // edited through an old link to it.
    server.use(http.get(REST, () => HttpResponse.json(rows)));
    openStation(lista);
    expect(await screen.findByText(NOT_FOUND)).toBeTruthy();
    expect(screen.queryByLabelText('Zapisz ceny')).toBeNull();
    // Both the button's words and the tab it opens follow lista.
    fireEvent.press(screen.getByRole('button', { name: back }));
    await waitFor(() => expect(focusedTab()).toBe(tab));
    expect(stack()).toEqual(['Tabs']);
  });
});
