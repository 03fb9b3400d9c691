/*
 * Shows the sign-up form and sends it to the auth service. The field table drives the rendering,
 * the form state and the check for empty fields, so the three stay in step. A submit passes local
 * checks first, then the service call, and any failure on the way sets one message and leaves the
 * typed values alone. After an accepted call the screen goes back to Login whether or not the
 * sign-up is complete, and a complete one also starts activating its session.
 */
import { useState } from 'react';
import { StyleSheet, Text, type TextInputProps } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { useAuth } from '../../platform/auth/context';
import { isAuthError } from '../../platform/auth/types';
import { goTo } from '../navigation/goTo';
import type { RootScreenProps } from '../navigation/types';
import { Button } from '../../ui/Button';
import { colours } from '../../ui/colours';
import { DismissKeyboard } from '../../ui/DismissKeyboard';
import { TextField } from '../../ui/TextField';
import { characterCount, STATION_TEXT_LIMITS } from '../edit/stationLimits';
import { accountErrorText, CONNECTION_FAILED, failureText, firstServiceError } from './failure';
import { ANNOUNCED } from '../../ui/announce';

type FieldName = 'firstName' | 'lastName' | 'emailAddress' | 'password' | 'miasto' | 'stanowisko';

/**
 * The order is the order on screen, and the last entry is the one whose keyboard submit sends the
 * form. A field added at the end must therefore take over the returnKeyType of "go".
 */
const FIELDS: {
  name: FieldName;
  label: string;
  placeholder: string;
  input: TextInputProps;
}[] = [
  { name: 'firstName', label: 'Imię', placeholder: 'Imię', input: { autoCapitalize: 'words' } },
  {
    name: 'lastName',
    label: 'Nazwisko',
    placeholder: 'Naziwsko',
    input: { autoCapitalize: 'words' },
  },
  {
    name: 'emailAddress',
    label: 'Email',
    placeholder: 'Email...',
    input: { autoCapitalize: 'none' },
  },
  { name: 'password', label: 'Hasło', placeholder: 'Hasło...', input: { secureTextEntry: true } },
  { name: 'miasto', label: 'Miasto', placeholder: 'Miasto', input: { autoCapitalize: 'words' } },
  {
    name: 'stanowisko',
    label: 'Stanowisko',
    placeholder: 'Stanowisko',
    input: { autoCapitalize: 'words', returnKeyType: 'go' },
  },
];

export const NAME_TOO_LONG = 'Imię i nazwisko mogą mieć razem najwyżej 200 znaków.';
export const CITY_TOO_LONG = 'Miasto może mieć najwyżej 200 znaków.';

/**
 * Every value starts as an empty string, never undefined, which keeps the inputs controlled and
 * lets the submit compare with ''.
 */
const EMPTY_FORM: Record<FieldName, string> = {
  firstName: '',
  lastName: '',
  emailAddress: '',
  password: '',
  miasto: '',
  stanowisko: '',
};

export default function SignUp({ navigation }: RootScreenProps<'SignUp'>) {
  const auth = useAuth();
  const [form, setForm] = useState(EMPTY_FORM);
  const [message, setMessage] = useState('');

  const handleSubmit = async () => {
    if (!auth.isLoaded) return;
    // Only an empty string counts as missing; values are neither trimmed here nor before sending.
    if (FIELDS.some(({ name }) => form[name] === '')) {
      setMessage('Uzupełnij wszystkie pola...');
      return;
    }
    const { firstName, lastName, emailAddress, password, miasto, stanowisko } = form;
    // Every price save writes the name and the city into the station, whose limits they must keep.
    if (characterCount(`${firstName} ${lastName}`) > STATION_TEXT_LIMITS.updated_by) {
      setMessage(NAME_TOO_LONG);
      return;
    }
    if (characterCount(miasto) > STATION_TEXT_LIMITS.updated_by_city) {
      setMessage(CITY_TOO_LONG);
      return;
    }
    try {
      // The whole call is awaited inside the try, so a rejection lands in the catch below and the
      // navigation is skipped.
      const attempt = await auth.signUp({
        emailAddress,
        password,
        firstName,
        lastName,
        unsafeMetadata: { miasto, stanowisko },
      });
      // The sign-in screen below takes the new user through its gate once the session is active.
      if (attempt.status === 'complete') {
        // Deliberately not awaited, so a slow activation doesn't hold the person on this form. It
        // needs its own catch, because the surrounding one can't see a promise that isn't awaited;
        // a failure here is only logged.
        auth.setActive(attempt.sessionId).catch((error: unknown) => {
          console.log(`Error:> ${failureText(error)}`);
        });
      }
      goTo(navigation, 'Login');
    } catch (error) {
      // An answer from the service is turned into a text about its first error. Anything else is
      // treated as a lost connection, with the detail going to the log alone.
      if (isAuthError(error)) {
        setMessage(accountErrorText(firstServiceError(error.errors)));
      } else {
        console.log(`Error:> ${failureText(error)}`);
        setMessage(CONNECTION_FAILED);
      }
    }
  };

  // Placed after the hooks, which have to run on every render, the ones before auth has loaded
  // included.
  if (!auth.isLoaded) return null;

  return (
    <KeyboardAwareScrollView
      bottomOffset={50}
      keyboardShouldPersistTaps="handled"
      style={styles.screen}
    >
      <DismissKeyboard style={styles.form}>
        {FIELDS.map(({ name, label, placeholder, input }, index) => (
          <TextField
            key={name}
            label={label}
            placeholder={placeholder}
            value={form[name]}
            onChangeText={(text) => setForm((current) => ({ ...current, [name]: text }))}
            onSubmitEditing={index === FIELDS.length - 1 ? handleSubmit : undefined}
            {...input}
          />
        ))}
        <Button title="Zarejestruj się" onPress={handleSubmit} style={styles.button} />
        {message !== '' ? (
          <Text {...ANNOUNCED} style={styles.message}>
            {message}
          </Text>
        ) : null}
      </DismissKeyboard>
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.background },
  form: { padding: 24 },
  button: { marginTop: 8 },
  message: {
    color: colours.dangerText,
    textDecorationLine: 'underline',
    textAlign: 'center',
    marginTop: 12,
    fontSize: 15,
  },
});
