/*
 * Draws the form that adds a fuel station at the point given in the route's params, and sends it
 * as an insert. The name, description and prices go into one AddForm object that lasts as long as
 * the screen, while the brand and the open pickers are React state. A tap on the save button
 * builds a row from both, checks it, and hands it to sendOrQueue under a key that later attempts
 * use again. Depending on the outcome, the screen then shows a message and keeps the form, or goes
 * to the map.
 */
import { randomUUID } from 'expo-crypto';
import * as Haptics from 'expo-haptics';
import { useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { useSessionUser } from '../../platform/auth/context';
import { goTo } from '../navigation/goTo';
import type { RootScreenProps } from '../navigation/types';
import { addFuels, type BrandChoice } from '../../data/catalogue';
import { OUTBOX_FULL, OUTBOX_UNSAVED, sendOrQueue } from '../../data/outbox';
import type { FuelKey } from '../../data/records';
import { regionOfPoint } from '../../data/regions';
import { colours } from '../../ui/colours';
import { DismissKeyboard } from '../../ui/DismissKeyboard';
import { showMessage } from '../../ui/dialog';
import { Icon } from '../../ui/icons';
import { AddForm, insertRow } from './addRow';
import { NumberInput } from './NumberInput';
import { SelectDescription } from './SelectDescription';
import { SelectMarka } from './SelectMarka';
import { refusedText } from './outboxTexts';
import { rowProblem } from './stationLimits';
import { formStyles } from './formStyles';
import { MIN_TARGET } from '../../ui/targets';

/**
 * Shown as text under the brand row and not as a dialog, after a save was tapped with no brand
 * chosen.
 */
export const BRAND_MISSING = 'Wybierz markę stacji.';
/**
 * Handed to refusedText together with the server's stop, when an insert comes back refused or in
 * conflict.
 */
export const INSERT_FAILED = 'Nie udało się dodać stacji. Sprawdź połączenie i spróbuj ponownie.';

/**
 * Number.isFinite is needed beside typeof, because NaN and Infinity are numbers too. As a type
 * guard it also narrows lat and long to number for the code after the check.
 */
const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export default function Add({ navigation, route }: RootScreenProps<'Dodaj'>) {
  // Without params both values are undefined, which ends in the empty screen below.
  const { lat, long } = route.params ?? {};
  const user = useSessionUser();
  // The setter is left out because the object is changed in place and never replaced. Writing to
  // it does not redraw the screen, so text that shows its contents needs some state change beside
  // it.
  const [form] = useState(() => new AddForm());
  // Null until a brand is picked or typed. Both the list and the text field write here, so
  // switching between them keeps the choice.
  const [brand, setBrand] = useState<BrandChoice | null>(null);
  const [descriptionTyping, setDescriptionTyping] = useState(false);
  const [brandTyping, setBrandTyping] = useState(false);
  const [descriptionPickerOpen, setDescriptionPickerOpen] = useState(false);
  const [brandPickerOpen, setBrandPickerOpen] = useState(false);
  const [brandMissing, setBrandMissing] = useState(false);
  const brandButton = useRef<View>(null);
  const brandField = useRef<TextInput>(null);
  // The price inputs now mounted, by fuel, so that focusAfter can reach the next one.
  const priceFields = useRef(new Map<FuelKey, TextInput>());
  const saveButton = useRef<View>(null);
  // Nothing on screen shows that an insert runs, so a second tap is stopped here.
  const inserting = useRef(false);
  // One key for this station however often the user taps save after a failure: a repeated insert
  // returns the station that the first one made.
  const key = useRef<string | null>(null);
  // Worked out above the early return, since hooks must run in the same order at each render. That
  // is why it tests the coordinates again itself and gives undefined without a point.
  const region = useMemo(
    () => (isCoordinate(lat) && isCoordinate(long) ? regionOfPoint(lat, long) : undefined),
    [lat, long],
  );

  // A latitude of exactly 0 counts as no point, while a longitude of 0 is accepted. Keep any new
  // hook above this line.
  if (!isCoordinate(lat) || lat === 0 || !isCoordinate(long)) return <View style={styles.screen} />;
  const point = { lat, long };

  // Enter in a price field goes on to the next one, from the last to the save button.
  const focusAfter = (fuel: FuelKey) => {
    // For the last fuel the index runs one past the end, next is undefined, and the focus goes to
    // the save button.
    const next = addFuels.order[addFuels.order.indexOf(fuel) + 1];
    if (next) priceFields.current.get(next)?.focus();
    else saveButton.current?.focus();
  };

  const updateStation = async () => {
    // The vibration is a mere extra: a device that cannot give it rejects the promise, and the
    // empty catch keeps that from surfacing as an unhandled rejection.
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    // A ref changes at once, whereas state would still read false for a second tap that comes
    // before the next render.
    if (inserting.current) return;
    if (!brand) {
      // Said where the missing choice is made, and the focus goes there for the keyboard.
      setBrandMissing(true);
      // Just one of the two is mounted, depending on brandTyping; the ref of the other is null.
      (brandTyping ? brandField.current : brandButton.current)?.focus();
      return;
    }
    const row = insertRow(form, brand, point, region, user);
    // Checked before the lock is set and the key is made, so a row with a problem leaves the next
    // tap free to try again.
    const problem = rowProblem(row);
    if (problem) {
      showMessage(problem);
      return;
    }
    inserting.current = true;
    Keyboard.dismiss();
    key.current ??= randomUUID();
    // The callback looks at the focus when it is called, not when save was tapped, so it notices
    // that the user has left during the wait.
    const sent = await sendOrQueue(
      { kind: 'insert', key: key.current, queuedAt: new Date().toISOString(), row },
      () => navigation.isFocused(),
    );
    console.log(sent.outcome === 'sent' ? sent.rows : null, sent.outcome);
    // Released before the returns below, so whichever message the user gets, save works again.
    inserting.current = false;
    // Left meanwhile: a refusal stays on Profil instead, with what was typed.
    if (!navigation.isFocused()) return;
    if (sent.outcome === 'full' || sent.outcome === 'unsaved') {
      showMessage(sent.outcome === 'full' ? OUTBOX_FULL : OUTBOX_UNSAVED);
      return;
    }
    // A conflict is handled like a refusal here: the user gets a message, with no offer to
    // overwrite.
    if (sent.outcome === 'refused' || sent.outcome === 'conflict') {
      showMessage(refusedText(sent.stop, INSERT_FAILED));
      return;
    }
    // Each outcome not caught above, "sent" among them, counts as finished for the user, who goes
    // on to the map.
    goTo(navigation, 'Tabs', { screen: 'Mapa' });
  };

  return (
    <View style={styles.screen}>
      <KeyboardAwareScrollView
        bottomOffset={50}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <DismissKeyboard style={styles.form}>
          <TextInput
            placeholder="Nazwa Stacji"
            placeholderTextColor={colours.placeholderText}
            onChangeText={(str) => form.setName(str)}
            style={[formStyles.field, styles.fieldGap]}
          />

          <View style={styles.choiceRow}>
            {descriptionTyping ? (
              <TextInput
                placeholder="Opis Stacji"
                placeholderTextColor={colours.placeholderText}
                defaultValue={form.description ?? ''}
                onChangeText={(str) => form.setDescription(str)}
                style={[formStyles.field, styles.choice]}
              />
            ) : (
              <Pressable
                accessibilityRole="button"
                style={[formStyles.pickerButton, styles.choice]}
                onPress={() => setDescriptionPickerOpen(true)}
              >
                <Text style={formStyles.pickerText}>
                  {form.description || 'Wybierz opis stacji'}
                </Text>
              </Pressable>
            )}
            <TypingSwitch
              typing={descriptionTyping}
              label={descriptionTyping ? 'Wybierz opis z listy' : 'Wpisz opis'}
              onPress={() => setDescriptionTyping((on) => !on)}
            />
          </View>

          <View style={styles.choiceRow}>
            {brandTyping ? (
              <TextInput
                ref={brandField}
                placeholder="Wpisz inna markę"
                placeholderTextColor={colours.placeholderText}
                value={brand?.value ?? ''}
                onChangeText={(str_marka) => {
                  // Typed text serves as both key and value. A brand picked as key "avia", value
                  // "Avia" shows "Avia" in this field, and the first edit, say to "Avia 2",
                  // replaces both.
                  setBrand({ key: str_marka, value: str_marka });
                  setBrandMissing(false);
                }}
                style={[formStyles.field, styles.choice]}
              />
            ) : (
              <Pressable
                ref={brandButton}
                accessibilityRole="button"
                style={[formStyles.pickerButton, styles.choice]}
                onPress={() => setBrandPickerOpen(true)}
              >
                <Text style={formStyles.pickerText}>
                  {brand ? `Wybrana marka: ${brand.value ?? ''}` : 'Wybierz markę'}
                </Text>
              </Pressable>
            )}
            <TypingSwitch
              typing={brandTyping}
              label={brandTyping ? 'Wybierz markę z listy' : 'Wpisz markę'}
              onPress={() => setBrandTyping((on) => !on)}
            />
          </View>
          {brandMissing ? (
            <Text accessibilityRole="alert" style={styles.missing}>
              {BRAND_MISSING}
            </Text>
          ) : null}

          {addFuels.order.map((fuel) => (
            <View key={fuel} style={styles.priceRow}>
              <Text style={formStyles.priceLabel}>{addFuels.labels[fuel]}</Text>
              <View style={formStyles.priceBox}>
                <NumberInput
                  ref={(field) => {
                    // React calls this with the field on mount and with null on unmount, so the
                    // map never keeps an input that is gone.
                    if (field) priceFields.current.set(fuel, field);
                    else priceFields.current.delete(fuel);
                  }}
                  accessibilityLabel={`Cena ${addFuels.labels[fuel]}`}
                  onValue={(value) => form.setPrice(fuel, value)}
                  onSubmitEditing={() => focusAfter(fuel)}
                />
              </View>
            </View>
          ))}

          <Pressable
            ref={saveButton}
            accessibilityRole="button"
            accessibilityLabel="Zapisz stację"
            style={styles.save}
            onPress={() => void updateStation()}
          >
            <Icon name="check" size={32} color={colours.white} />
          </Pressable>
        </DismissKeyboard>
      </KeyboardAwareScrollView>

      <SelectDescription
        visible={descriptionPickerOpen}
        chosen={form.description}
        onPick={(description) => {
          // The form is written first: closing the picker is the state change that redraws the
          // button, which then reads the new description.
          form.setDescription(description);
          setDescriptionPickerOpen(false);
        }}
        onClose={() => setDescriptionPickerOpen(false)}
      />
      <SelectMarka
        visible={brandPickerOpen}
        chosenKey={brand?.key}
        onPick={(picked) => {
          setBrand(picked);
          setBrandMissing(false);
          setBrandPickerOpen(false);
        }}
        onClose={() => setBrandPickerOpen(false)}
      />
    </View>
  );
}

/**
 * Holds no state of its own. The icon shows the mode that a tap leads to, not the present one: a
 * list while typing, a pencil while choosing.
 */
function TypingSwitch({
  typing,
  label,
  onPress,
}: {
  typing: boolean;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.switch}
      onPress={onPress}
    >
      <Icon name={typing ? 'listPick' : 'pencil'} size={28} color={colours.darkGrey} />
    </Pressable>
  );
}

/**
 * The warning's top margin of -6 pulls it towards the brand row, whose bottom margin is 12, which
 * leaves a gap of 6. The switch keeps a box of MIN_TARGET around its smaller icon, so that it
 * stays easy to hit.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.background },
  content: { flexGrow: 1 },
  form: { flexGrow: 1, padding: 16 },
  fieldGap: { marginBottom: 12 },
  choiceRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  choice: { flex: 1 },
  switch: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  missing: { color: colours.dangerText, fontSize: 14, marginTop: -6, marginBottom: 12 },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  save: {
    marginTop: 16,
    minHeight: 56,
    borderRadius: 10,
    backgroundColor: colours.addDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
