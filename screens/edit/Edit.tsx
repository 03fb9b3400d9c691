/*
 * Renders the screen where a user changes one station's fuel prices, name, description and brand,
 * or deletes the station. A mutable form takes the station once, from a fresh read or else the
 * last known row; typing and photo readings then write into that form without redrawing the
 * screen. Saving goes through a limits check, a question about price jumps and removed prices,
 * keeping the photo, and the outbox, whose outcome decides whether the screen is left or stays
 * open with a message. Saving and deleting share one busy flag and a covering overlay, so neither
 * can start while the other runs. A photo reading has to be cancelled before the form is saved or
 * its photo replaced.
 */
import { useQueryClient } from '@tanstack/react-query';
import { randomUUID } from 'expo-crypto';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { useSessionUser } from '../../platform/auth/context';
import { goTo } from '../navigation/goTo';
import { backButton } from '../navigation/backButton';
import type { RootScreenProps } from '../navigation/types';
import { brandLogo } from '../../data/brandLogos';
import { brandName, editFuels, type CatalogueBrand } from '../../data/catalogue';
import {
  MISSING_STATION,
  OUTBOX_FULL,
  OUTBOX_UNSAVED,
  sendOrQueue,
  useQueuedEntries,
  WAITING_MARK,
  waitingUpdateOf,
  type Sent,
} from '../../data/outbox';
import { useNothingHeld, useReadAgain } from '../../data/heldData';
import { dropQueuedPhoto } from '../../data/queuedPhotos';
import { stationName } from '../../data/stationName';
import { lastKnownStation, queryKeys, useEditedStation } from '../../data/queries';
import { FUEL_KEYS, type FuelKey } from '../../data/records';
import { colours } from '../../ui/colours';
import { DismissKeyboard } from '../../ui/DismissKeyboard';
import { showConfirm, showMessage } from '../../ui/dialog';
import { hasPrice, twoDecimals } from '../../ui/format';
import { ChangeBadge } from '../../ui/ChangeBadge';
import { DataAge } from '../../ui/DataAge';
import { HeaderButton } from '../../ui/HeaderButton';
import { Icon } from '../../ui/icons';
import { Failed, NothingHeld, Notice, Waiting } from '../../ui/ScreenState';
import { askCameraPermission, cameraPermission } from './cameraPermission';
import { openAppSettings } from '../../platform/appSettings';
import { changeText, EditForm, priceUpdate } from './editRow';
import { NumberInput } from './NumberInput';
import { showConflictDialog } from '../../ui/conflictDialog';
import { refusedText } from './outboxTexts';
import { keepPricePhoto } from './photo';
import { CameraButton, CameraOverlay } from './PriceCamera';
import { PriceMarks, usePriceMark } from './priceMarks';
import { canPickPhotoFile, hasCamera, pickPhotoFile } from '../../platform/photoFile';
import type { BoardReading } from './boardPrices';
import {
  CHECK_IT,
  FROM_PHOTO,
  NOTHING_READ,
  ONLY_DOUBTFUL,
  READ_BUTTON,
  READ_FAILED,
  READING,
  readSummary,
  useBoardReading,
  type ReadState,
} from './useBoardReading';
import { SelectMarka } from './SelectMarka';
import { rowProblem } from './stationLimits';
import { formStyles } from './formStyles';
import { ANNOUNCED } from '../../ui/announce';
import { MIN_TARGET } from '../../ui/targets';

/**
 * First line of the question before a save when the form reports a jump; lines about removed
 * prices follow it in the same dialog.
 */
export const PRICE_JUMP_MESSAGE =
  'Jedna z nowo wprowadzonych cen różni się od poprzedniej o ponad 20 groszy. Upewnij się że wprowadzone ceny są poprawne.';
/** The line of the price check that names a product whose price the save removes. */
export const removalText = (fuel: FuelKey) => `Cena ${editFuels.labels[fuel]} zostanie usunięta.`;
/**
 * Goes to refusedText together with the stop of a refused save, unless the stop says the station
 * is missing, which has a message of its own.
 */
export const SAVE_FAILED = 'Nie udało się zapisać cen. Sprawdź połączenie i spróbuj ponownie.';
/**
 * Shown while leaving after the prices were sent or queued, so it must not read as if the save had
 * failed.
 */
export const PHOTO_FAILED = 'Ceny zapisane, ale zdjęcia nie udało się wysłać.';
export const ARCHIVE_FAILED = 'Nie udało się usunąć stacji. Sprawdź połączenie i spróbuj ponownie.';
/**
 * Belongs to the load state that offers another try; NOT_FOUND below belongs to the one that
 * offers just the way back.
 */
export const LOAD_FAILED = 'Nie udało się pobrać danych stacji. Sprawdź połączenie.';
export const NOT_FOUND = 'Tej stacji nie ma: nie istnieje albo została usunięta.';
/**
 * Used twice: as the label of the button under the header row and as the choice offered when the
 * camera is refused.
 */
export const CHOOSE_PHOTO = 'Wybierz zdjęcie';
export const PHOTO_UNREADABLE =
  'Nie udało się wczytać tego pliku jako zdjęcia. Wybierz zdjęcie w formacie JPEG lub PNG.';
export const CAMERA_REFUSED_TITLE = 'Brak dostępu do aparatu';
export const CAMERA_REFUSED =
  'Przeglądarka nie pozwala tej stronie używać aparatu. Zezwól na to w ustawieniach strony albo wybierz zdjęcie z pliku.';

/**
 * Gives the one line shown after a reading has ended, or null for no line. A running reading falls
 * to the default because it has a row of its own with a spinner and a percentage.
 */
function readLine(state: ReadState): string | null {
  switch (state.phase) {
    case 'read':
      // A reading can succeed and still fill no field, when it found just doubtful prices; then a
      // count of zero would mislead, so another text is shown.
      return state.filled > 0 ? readSummary(state.filled) : ONLY_DOUBTFUL;
    case 'nothing':
      return NOTHING_READ;
    case 'failed':
      return READ_FAILED;
    default:
      return null;
  }
}

/**
 * The route brings the map's or list's own row of the station in stacja, used here for its id and
 * as a fallback for the name; lista tells which tab to return to.
 */
export default function Edit({ navigation, route }: RootScreenProps<'Edytuj'>) {
  const { stacja, lista } = route.params;
  const id = stacja.id;
  const queryClient = useQueryClient();
  const user = useSessionUser();
  const queued = useQueuedEntries();
  // An update of this station that still sits in the outbox, if there is one. It is laid over the
  // loaded station below and also turns on the waiting mark near the save button.
  const waiting = waitingUpdateOf(queued, id);

  // Typed values go into one mutable form, not into render state: typing must not redraw the
  // screen, and the rows and badges follow the form only at the next redraw.
  const [form] = useState(() => new EditForm());
  // Starts as pending and moves once to loaded, missing or failed. Just the retry button sets it
  // back to pending, which lets the block below settle it again.
  const [load, setLoad] = useState<'pending' | 'failed' | 'missing' | 'loaded'>('pending');
  // Null means that no other brand was picked, and the station's own brand is then shown, checked
  // and saved.
  const [picked, setPicked] = useState<CatalogueBrand | null>(null);
  const [editMode, setEditMode] = useState(false);
  const [brandPickerOpen, setBrandPickerOpen] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [archiving, setArchiving] = useState(false);
  // Drives the overlay, the hidden back controls and the hardware back handler together, so a new
  // long-running action should be added here rather than to each of them.
  const blocking = updating || archiving;
  const [cameraOpen, setCameraOpen] = useState(false);
  // The address of the picture taken or picked, held until it is retaken, replaced or the screen
  // goes. Whether it is null also decides if the photo can be read and if the camera button opens
  // the photo view.
  const [photo, setPhoto] = useState<string | null>(null);
  // Set when camera permission turns out to be refused, and cleared once the user goes to the app
  // settings from it.
  const [notice, setNotice] = useState(false);
  // Assumed present until hasCamera answers, so the button does not pop in late on devices that
  // have one.
  const [camera, setCamera] = useState(true);
  // What the photo gave, marked until the person edits it or saves.
  const [marks] = useState(() => new PriceMarks());
  // A field filled from the photo starts again with the read text; the others keep theirs.
  const [fills, setFills] = useState<Partial<Record<FuelKey, number>>>({});
  // The overlay shows only after the next render, so a quick second tap must be stopped here.
  const busy = useRef(false);
  // The mounted price inputs by fuel, kept current by the ref callbacks of the rows and used to
  // move the focus on Enter.
  const priceFields = useRef(new Map<FuelKey, TextInput>());
  const saveButton = useRef<View>(null);

  // The form takes the station once, after the read that the opening started has settled:
  // fresh prices when it succeeds, the last-known ones when it fails or waits for a connection
  // (this station's own, or else the map's row of it), so that the price-jump check compares
  // with what the user was shown. Later reads never overwrite what he is typing. A save still
  // waiting in the outbox is what the user last saw: the form starts from it.
  const edited = useEditedStation(id);
  const { refetch } = edited;
  const nothingHeld = useNothingHeld(edited);
  const readAgain = useReadAgain(queryKeys.station(id));
  // Undefined while a read is in flight, even if older data is cached, so the form waits for the
  // fresh answer instead of loading the old one.
  const settled = edited.isFetching ? undefined : edited.data;
  // This runs during render and sets state there, which React allows for a component's own state
  // as long as a condition ends it: each setLoad below leaves pending, so the block is not entered
  // again.
  if (load === 'pending') {
    // A station never opened before and not readable now (no connection, or no answer for a
    // while): another screen's row of it.
    const unread = settled === null || nothingHeld;
    // A fresh station wins. Another screen's row is used when the query settled on null or nothing
    // is held; with a missing station neither applies, so known stays null and an old row cannot
    // bring it back.
    const known =
      settled?.status === 'loaded'
        ? settled.station
        : unread
          ? lastKnownStation(queryClient, id)
          : null;
    // Without a row, a settled read gives its own status, or failed when its data is null. An
    // unsettled one leaves the load pending, and the render below then shows either the waiting
    // state or the one for nothing held.
    if (known) {
      // The spread order matters: fields of the waiting update replace those just read, so a price
      // of 6.10 on the server and 6.25 in the outbox opens as 6.25.
      form.load(waiting ? { ...known, ...waiting } : known);
      setLoad('loaded');
    } else if (settled !== undefined) setLoad(settled?.status ?? 'failed');
  }
  // The live flag drops an answer that comes after the screen has unmounted.
  useEffect(() => {
    let live = true;
    void hasCamera().then((found) => live && setCamera(found));
    return () => {
      live = false;
    };
  }, []);

  // Runs when a reading delivers its result. Read prices go into the form at once, so a save
  // without further typing includes them; the marks and the refilled fields just make that
  // visible.
  const reading = useBoardReading((result: BoardReading) => {
    for (const fuel of FUEL_KEYS) {
      const value = result.prices[fuel];
      if (value === undefined) continue;
      form.setPrice(fuel, value);
      marks.set(fuel, 'photo');
    }
    // This loop gives doubtful fuels a mark and no price, so the person is asked to check the
    // field rather than handed a guess.
    for (const fuel of result.doubtful) marks.set(fuel, 'check');
    // The counter is part of the key of the price input. Going from 0 to 1 mounts a new input,
    // which starts from the form's text; without that the form would hold the read price while the
    // field still showed the old one.
    setFills((shown) => {
      const next = { ...shown };
      for (const fuel of Object.keys(result.prices) as FuelKey[])
        next[fuel] = (next[fuel] ?? 0) + 1;
      return next;
    });
  });

  useEffect(() => {
    // The page is named after the station; the header keeps its "Edytuj".
    if (load === 'loaded' && form.station)
      navigation.setOptions({ title: stationName(form.station) });
  }, [form, load, navigation]);

  // The name that the outbox and its questions give the station, also one that failed to load.
  const shownName = useCallback(
    () => stationName(form.station ?? { ...stacja, name: stacja.name ?? null }),
    [form, stacja],
  );

  // Sends the deletion through the outbox, so it can also be queued. The busy check is repeated
  // here because the options dialog calls this some time after optionsAlert made its own check.
  const deleteStation = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setArchiving(true);
    const sent = await sendOrQueue(
      {
        kind: 'archive',
        key: randomUUID(),
        queuedAt: new Date().toISOString(),
        stationId: id,
        stationName: shownName(),
      },
      () => navigation.isFocused(),
    );
    console.log(sent.outcome === 'sent' ? sent.rows : null, sent.outcome);
    // Both locks are released before the focus check, so the screen is usable again whatever the
    // outcome.
    busy.current = false;
    setArchiving(false);
    // Left by the browser's own back button meanwhile: the answer belongs to no screen in sight.
    if (!navigation.isFocused()) return;
    // In these two outcomes the outbox did not take the deletion, so the screen stays open for
    // another try.
    if (sent.outcome === 'full' || sent.outcome === 'unsaved') {
      showMessage(sent.outcome === 'full' ? OUTBOX_FULL : OUTBOX_UNSAVED);
      return;
    }
    // A refusal and a conflict are treated alike here, with a message and no dialog to resolve it,
    // unlike in afterSave.
    if (sent.outcome === 'refused' || sent.outcome === 'conflict') {
      showMessage(
        sent.stop.stop === 'missing' ? MISSING_STATION : refusedText(sent.stop, ARCHIVE_FAILED),
      );
      return;
    }
    // Reached when the deletion was sent or queued. It goes to the map even if the screen was
    // opened from the list.
    goTo(navigation, 'Tabs', { screen: 'Mapa' });
  }, [id, navigation, shownName]);

  // Memoised because the header effect below depends on it; a new function on each render would
  // set the header options each time.
  const optionsAlert = useCallback(() => {
    if (busy.current) return;
    showConfirm(
      'Opcje',
      'Wybierz jedną z podanych opcji',
      [
        { text: 'Usuń', style: 'destructive', onPress: () => void deleteStation() },
        { text: 'Anuluj', style: 'cancel' },
        { text: 'Edytuj', style: 'default', onPress: () => setEditMode((on) => !on) },
      ],
      { escape: 'Anuluj' },
    );
  }, [deleteStation]);

  // A layout effect puts the button in place before the screen is painted. It does not depend on
  // the load state, so the options are there for a station that failed to load too.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderButton
          icon="dotsVertical"
          label="Opcje"
          size={26}
          area={MIN_TARGET}
          onPress={optionsAlert}
        />
      ),
    });
  }, [navigation, optionsAlert]);

  // While a save or an archive runs the overlay takes every tap: no way back, neither by the
  // header nor by the system's back key. Not a modal, so that the save's own dialogs show above it
  // on the web too.
  useLayoutEffect(() => {
    // Replacing headerLeft is needed besides headerBackVisible, since the custom back button would
    // otherwise stay; the swipe back is switched off for the same reason.
    navigation.setOptions({
      headerBackVisible: !blocking,
      headerLeft: blocking ? () => null : backButton(navigation),
      gestureEnabled: !blocking,
    });
  }, [navigation, blocking]);

  // Returning true tells the system that the key press was handled. The handler exists just while
  // something is blocking, so the back key works normally the rest of the time.
  useEffect(() => {
    if (!blocking) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [blocking]);

  // Ends a save that did not go through: the lock and the overlay go and the screen stays, with
  // the typed values still in the form.
  const finishFailed = (message: string) => {
    busy.current = false;
    setUpdating(false);
    showMessage(message);
  };

  // Takes the overlay off and returns to the tab the user came from. The busy flag stays set, so a
  // late tap on save does nothing while the screen is going.
  const leave = (photoLost = false) => {
    setUpdating(false);
    if (photoLost) showMessage(PHOTO_FAILED);
    goTo(navigation, 'Tabs', { screen: lista ? 'Lista' : 'Mapa' });
  };

  /** What the screen does with the first news of its save. */
  const afterSave = (sent: Sent, photoLost = false) => {
    // Left by the browser's own back button meanwhile: a refusal stays on Profil instead.
    if (!navigation.isFocused()) return;
    // Queued counts as done for the user: the outbox now owns the entry and will deliver it, so
    // the screen need not wait.
    if (sent.outcome === 'sent' || sent.outcome === 'queued') {
      leave(photoLost);
      return;
    }
    if (sent.outcome === 'full' || sent.outcome === 'unsaved') {
      finishFailed(sent.outcome === 'full' ? OUTBOX_FULL : OUTBOX_UNSAVED);
      return;
    }
    // The overlay stays while the dialog is open. Its answer may bring a new outcome, which passes
    // through this same function and may be another conflict; without one the screen is left.
    if (sent.outcome === 'conflict') {
      showConflictDialog(sent.id, sent.stop, shownName(), (next) => {
        if (next) afterSave(next);
        else leave();
      });
      return;
    }
    console.log('error', sent.stop);
    finishFailed(
      sent.stop.stop === 'missing' ? MISSING_STATION : refusedText(sent.stop, SAVE_FAILED),
    );
  };

  // Called with busy set and the overlay shown, either directly by updateStation or after the user
  // confirms the question. Each path from here has to end in afterSave, which releases the
  // overlay.
  const updateDatabase = async () => {
    const station = form.station;
    if (!station) return;
    // One key and one time serve both the kept photo and the outbox entry, so the two can be
    // matched.
    const key = randomUUID();
    const now = new Date();
    // Without an account nothing is kept: the outbox says so below.
    const kept =
      photo && user ? await keepPricePhoto(photo, station.name, key, user.id, now) : null;
    const brand = picked?.key ?? station.brand;
    // A held photo that could not be kept leaves the stored photo address alone.
    const update = priceUpdate(station, brand, user, photo ? undefined : null);
    // The entry carries readAt, the updated_at of the row the form was loaded with, which tells
    // what state of the station the edits were based on. It is null when that row has no such
    // time.
    const sent = await sendOrQueue(
      {
        kind: 'price',
        key,
        queuedAt: now.toISOString(),
        stationId: id,
        stationName: stationName(station),
        update,
        readAt: form.old?.updated_at ?? null,
        reread: false,
        photo: kept,
      },
      () => navigation.isFocused(),
    );
    // The outbox did not take the entry, so nothing would ever use the kept photo file; it is
    // deleted before the user is told.
    if ((sent.outcome === 'full' || sent.outcome === 'unsaved') && kept)
      await dropQueuedPhoto(kept);
    // A photo the store refused leaves the stored address as it was: the prices went without it.
    const photoRefused =
      kept !== null && sent.outcome === 'sent' && sent.rows[0]?.img_url === form.old?.img_url;
    // The photo counts as lost in two cases: one was held but could not be kept, or the prices
    // were sent and the returned row still has the image address from before. For a queued save
    // the second case is not yet known, so no message is shown.
    afterSave(sent, (photo !== null && kept === null) || photoRefused);
  };

  // Asks before saving, with the lock already held. Closing the question by escape counts as
  // Anuluj, so the lock is released on that way out as well.
  const displayAlert = (message: string) => {
    showConfirm(
      'Zmiana cen',
      message,
      [
        {
          text: 'Anuluj',
          style: 'destructive',
          // Undoes what onSave set, so the user can correct the prices and save again. The photo
          // marks it cleared do not come back.
          onPress: () => {
            busy.current = false;
            setUpdating(false);
          },
        },
        { text: 'Ceny poprawne', style: 'cancel', onPress: () => void updateDatabase() },
      ],
      { escape: 'Anuluj' },
    );
  };

  // An emptied field where a price was loaded would drop the product without a word: it is
  // named in the same question as a jump.
  const updateStation = () => {
    // One question covers everything: with a jump in one price and another price emptied, the
    // dialog shows two lines, the jump first. With no lines the save goes on without asking.
    const lines = form.removedPrices().map(removalText);
    if (form.priceJump()) lines.unshift(PRICE_JUMP_MESSAGE);
    if (lines.length > 0) displayAlert(lines.join('\n'));
    else void updateDatabase();
  };

  // The checks come before the lock, so a row outside the limits shows its problem and leaves
  // nothing to undo.
  const onSave = () => {
    if (busy.current || !form.station) return;
    // This update is built for the check alone, with null in place of a photo; updateDatabase
    // builds the one that is sent.
    const problem = rowProblem(
      priceUpdate(form.station, picked?.key ?? form.station.brand, user, null),
    );
    if (problem) {
      showMessage(problem);
      return;
    }
    busy.current = true;
    // What the photo gave is the person's own once he saves; a reading still running stops, so
    // that nothing changes the form under its save.
    reading.cancel();
    marks.clearAll();
    Keyboard.dismiss();
    // Vibration is an extra: where it is not available the rejected promise is swallowed and the
    // save goes on.
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    setUpdating(true);
    updateStation();
  };

  const choosePhoto = () =>
    pickPhotoFile(
      (uri) => {
        // A reading of the previous photo must stop first, or its prices would land in the form
        // beside a different picture.
        reading.cancel();
        setPhoto(uri);
      },
      () => showMessage(PHOTO_UNREADABLE),
    );

  // The held photo comes as an argument rather than from state, because a retake clears the photo
  // and calls this in the same handler, where the state variable still has the old value.
  const startCamera = async (held: string | null) => {
    // A held photo is looked at again in the photo view, which needs no camera.
    if (held) {
      setCameraOpen(true);
      return;
    }
    try {
      const permission = await cameraPermission();
      if (permission === 'granted') setCameraOpen(true);
      else if (permission === 'undetermined') {
        // The first request is made here, and a refusal simply leaves the camera closed; the
        // notice and the file choice come when permission is found already refused.
        if (await askCameraPermission()) setCameraOpen(true);
      } else {
        setNotice(true);
        // Where files can be picked, the refusal comes with another way to add a photo; elsewhere
        // the notice on the camera button is the sign.
        if (canPickPhotoFile) {
          showConfirm(CAMERA_REFUSED_TITLE, CAMERA_REFUSED, [
            { text: 'Anuluj', style: 'cancel' },
            { text: CHOOSE_PHOTO, style: 'default', onPress: choosePhoto },
          ]);
        }
      }
    } catch (error) {
      console.log('error', error);
    }
  };

  // Passes the station as it was loaded, not the edited one, so prices typed since then do not
  // influence the reading.
  const readPhoto = () => {
    if (photo && form.old) void reading.start(photo, form.old);
  };

  const goToMap = () => {
    const station = form.station;
    goTo(navigation, 'Tabs', {
      screen: 'Mapa',
      params: { lat: station?.latitude, long: station?.longitude },
    });
  };

  const blockingText = archiving ? 'Usuwanie stacji...' : 'Aktualizowanie cen...';
  // Built once and placed last in both returns below, because a deletion can also run from the
  // screen of a station that failed to load.
  const overlay = blocking ? (
    <View style={styles.overlay} testID="updating-overlay">
      <Text style={styles.overlayText} accessibilityLiveRegion="polite">
        {blockingText}
      </Text>
      <ActivityIndicator size="large" color={colours.ink} accessibilityLabel={blockingText} />
    </View>
  ) : null;

  // Read from the mutable form on each render, so a redraw for any reason also brings typed values
  // into the badges and rows.
  const station = form.station;
  if (load !== 'loaded' || !station) {
    // A station that failed to load can still be archived from the header.
    return (
      <View style={styles.screen}>
        {load === 'pending' && nothingHeld ? <NothingHeld onRetry={readAgain} /> : null}
        {load === 'pending' && !nothingHeld ? <Waiting /> : null}
        {load === 'failed' ? (
          <Failed
            message={LOAD_FAILED}
            onRetry={() => {
              // The refetch starts before the state goes back to pending: the pending block
              // settles on what the query holds as soon as it is not fetching, which would
              // otherwise be the old failure again.
              void refetch();
              setLoad('pending');
            }}
          />
        ) : null}
        {load === 'missing' ? (
          <Notice
            message={NOT_FOUND}
            action={{
              title: lista ? 'Wróć do listy' : 'Wróć do mapy',
              onPress: () => goTo(navigation, 'Tabs', { screen: lista ? 'Lista' : 'Mapa' }),
            }}
          />
        ) : null}
        {overlay}
      </View>
    );
  }

  // Without history there is no previous row, so the flag is passed to changeText separately from
  // a previous price that is merely absent.
  const hasHistory = station.history_station.length > 0;
  const previous = station.history_station[0];
  const chosenKey = picked?.key ?? station.brand;
  const chosenName = picked ? picked.value : brandName(station.brand);
  // A row emptied since the load stays, so that the user sees what his save would remove.
  const fuels = editFuels.order.filter(
    (fuel) => editMode || hasPrice(station[fuel]) || hasPrice(form.old?.[fuel]),
  );
  // Enter in a price field goes on to the next one, from the last to the save button.
  const focusAfter = (fuel: FuelKey) => {
    // Follows the rows shown now, not the full list of fuels. With three rows, the third has index
    // 2, index 3 is undefined, and the focus goes to the save button.
    const next = fuels[fuels.indexOf(fuel) + 1];
    if (next) priceFields.current.get(next)?.focus();
    else saveButton.current?.focus();
  };

  return (
    <View style={styles.screen}>
      <KeyboardAwareScrollView
        bottomOffset={50}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <DismissKeyboard style={styles.form}>
          <DataAge query={edited} />
          {editMode ? (
            <View style={styles.editFields}>
              <TextInput
                placeholder="Nazwa Stacji"
                placeholderTextColor={colours.placeholderText}
                defaultValue={station.name ?? ''}
                onChangeText={(str) => form.setText('name', str)}
                style={[formStyles.field, styles.fieldGap]}
              />
              <TextInput
                placeholder="Opis Stacji"
                placeholderTextColor={colours.placeholderText}
                defaultValue={station.description ?? ''}
                onChangeText={(str) => form.setText('description', str)}
                style={[formStyles.field, styles.fieldGap]}
              />
              <Pressable
                accessibilityRole="button"
                style={formStyles.pickerButton}
                onPress={() => setBrandPickerOpen(true)}
              >
                <Text style={formStyles.pickerText}>
                  {chosenName ? `Wybrana marka: ${chosenName}` : 'Wybierz markę'}
                </Text>
              </Pressable>
            </View>
          ) : (
            <View style={styles.headerRow}>
              <Image
                source={brandLogo(station.brand)}
                style={styles.logo}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
              />
              <View style={styles.titles}>
                <Text style={styles.name} numberOfLines={2}>
                  {stationName(station)}
                </Text>
                <Text style={styles.description} numberOfLines={2}>
                  {station.description}
                </Text>
              </View>
              {cameraOpen || !(camera || photo) ? null : (
                <CameraButton
                  photo={photo}
                  notice={notice}
                  onPress={() => void startCamera(photo)}
                  onNoticePress={() => {
                    openAppSettings();
                    setNotice(false);
                  }}
                />
              )}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Pokaż na mapie"
                style={styles.mapButton}
                onPress={goToMap}
              >
                <Icon name="mapPinOutline" size={30} color={colours.saveDark} />
              </Pressable>
            </View>
          )}

          {!editMode && (canPickPhotoFile || photo) ? (
            <View style={styles.photoTools}>
              {canPickPhotoFile ? (
                <Pressable accessibilityRole="button" style={styles.tool} onPress={choosePhoto}>
                  <Text style={styles.toolText}>{CHOOSE_PHOTO}</Text>
                </Pressable>
              ) : null}
              {photo && reading.state.phase !== 'reading' ? (
                <Pressable accessibilityRole="button" style={styles.tool} onPress={readPhoto}>
                  <Text style={styles.toolText}>{READ_BUTTON}</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}
          {reading.state.phase === 'reading' ? (
            <View style={styles.readingRow} accessibilityLiveRegion="polite">
              <ActivityIndicator color={colours.ink} />
              <Text style={styles.readingText}>
                {reading.state.share === null
                  ? READING
                  : `${READING} ${Math.round(reading.state.share * 100)}%`}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Przerwij odczytywanie cen"
                style={styles.tool}
                onPress={reading.cancel}
              >
                <Text style={styles.toolText}>Przerwij</Text>
              </Pressable>
            </View>
          ) : null}
          {readLine(reading.state) ? (
            <Text style={styles.readText} accessibilityLiveRegion="polite" testID="read-summary">
              {readLine(reading.state)}
            </Text>
          ) : null}

          {fuels.map((fuel) => (
            <View key={fuel} style={styles.priceRow} testID={`row-${fuel}`}>
              <Text
                style={[formStyles.priceLabel, styles.labelWidth]}
              >{`${editFuels.labels[fuel]}:`}</Text>
              <View style={styles.change}>
                <ChangeBadge change={changeText(station[fuel], previous?.[fuel], hasHistory)} />
                <RowMark marks={marks} fuel={fuel} />
              </View>
              <View style={formStyles.priceBox}>
                <NumberInput
                  key={`${fuel}-${fills[fuel] ?? 0}`}
                  ref={(field) => {
                    // React calls this with null when an input unmounts, as happens when its key
                    // changes after a reading, so the map does not keep a field that is gone.
                    if (field) priceFields.current.set(fuel, field);
                    else priceFields.current.delete(fuel);
                  }}
                  accessibilityLabel={`Cena ${editFuels.labels[fuel]}`}
                  initialText={hasPrice(station[fuel]) ? twoDecimals(station[fuel]) : ''}
                  onValue={(value) => {
                    // A typed value replaces the one from the photo, so its mark goes too; the
                    // row's mark then no longer claims a source that is not true.
                    form.setPrice(fuel, value);
                    marks.clear(fuel);
                  }}
                  onSubmitEditing={() => focusAfter(fuel)}
                />
              </View>
            </View>
          ))}

          <Text style={styles.updated}>
            {`${(station.updated_at ?? '').slice(0, 10)}-${station.updated_by ?? ''}`}
          </Text>
          {waiting ? (
            <Text {...ANNOUNCED} style={styles.waiting} testID="waiting-mark">
              {WAITING_MARK}
            </Text>
          ) : null}

          <Pressable
            ref={saveButton}
            accessibilityRole="button"
            accessibilityLabel="Zapisz ceny"
            style={styles.save}
            onPress={onSave}
          >
            <Icon name="check" size={32} color={colours.white} />
          </Pressable>
        </DismissKeyboard>
      </KeyboardAwareScrollView>

      <SelectMarka
        visible={brandPickerOpen}
        chosenKey={chosenKey}
        onPick={setPicked}
        onClose={() => setBrandPickerOpen(false)}
      />

      <CameraOverlay
        open={cameraOpen}
        photo={photo}
        onPicture={setPhoto}
        onClose={() => setCameraOpen(false)}
        onRetake={() => {
          // Clearing the photo and stopping its reading come before the camera opens again, so no
          // result of the discarded picture can reach the form. Without a camera there is nothing
          // to retake with, and the overlay closes.
          setPhoto(null);
          reading.cancel();
          if (camera) void startCamera(null);
          else setCameraOpen(false);
        }}
        onSave={() => setCameraOpen(false)}
      />

      {overlay}
    </View>
  );
}

/**
 * A component of its own because it calls a hook, and the number of rows changes with edit mode
 * and held prices; calling it inside the loop of the screen would break the rule that hooks run in
 * the same order.
 */
function RowMark({ marks, fuel }: { marks: PriceMarks; fuel: FuelKey }) {
  const mark = usePriceMark(marks, fuel);
  if (!mark) return null;
  return (
    <Text style={mark === 'photo' ? styles.fromPhoto : styles.checkIt} testID={`mark-${fuel}`}>
      {mark === 'photo' ? FROM_PHOTO : CHECK_IT}
    </Text>
  );
}

/**
 * The overlay style is positioned absolutely over the whole screen, and together with being
 * rendered last this makes it cover the form and take its taps without being a modal.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.background },
  content: { flexGrow: 1 },
  form: { flexGrow: 1, alignItems: 'center', paddingVertical: 16 },
  // With large text the name takes a line of its own instead of being squeezed between buttons.
  headerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: 8,
    alignItems: 'center',
    width: '92%',
    marginBottom: 16,
  },
  logo: { width: 56, height: 56 },
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 140, marginHorizontal: 10 },
  name: { fontSize: 17, fontWeight: '600', color: colours.ink },
  description: { fontSize: 13, color: colours.mutedText },
  mapButton: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editFields: { width: '75%', marginBottom: 12 },
  fieldGap: { marginBottom: 10 },
  // With large text the price box goes to a line of its own rather than squeeze the change.
  priceRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    width: '92%',
    paddingVertical: 8,
  },
  labelWidth: { minWidth: 116 },
  change: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  fromPhoto: { fontSize: 12, fontStyle: 'italic', color: colours.darkGrey, marginLeft: 4 },
  checkIt: { fontSize: 12, fontWeight: '700', color: colours.warningText, marginLeft: 4 },
  photoTools: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    width: '92%',
    marginBottom: 8,
  },
  tool: {
    minHeight: MIN_TARGET,
    paddingHorizontal: 14,
    justifyContent: 'center',
    backgroundColor: colours.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colours.hairline,
    margin: 4,
  },
  toolText: { fontSize: 15, fontWeight: '600', color: colours.ink },
  readingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    width: '92%',
    marginBottom: 8,
  },
  readingText: { fontSize: 14, color: colours.ink, marginHorizontal: 8 },
  readText: {
    fontSize: 14,
    color: colours.ink,
    textAlign: 'center',
    marginHorizontal: 8,
    marginBottom: 8,
    width: '92%',
  },
  updated: { fontSize: 12, color: colours.mutedText, textAlign: 'center', marginVertical: 12 },
  waiting: { fontSize: 13, fontWeight: '600', color: colours.orangeText, marginBottom: 12 },
  save: {
    width: '75%',
    minHeight: 56,
    borderRadius: 10,
    backgroundColor: colours.saveDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colours.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { fontSize: 20, fontWeight: '600', color: colours.ink, marginBottom: 16 },
});
