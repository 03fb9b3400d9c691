/*
 * Takes the code sent to a new user's e-mail and turns a completed verification into the active
 * session. The typed text goes to the authentication service as it stands; a complete attempt
 * carries the session id that `setActive` needs, so the two calls run in that order. A failure of
 * either is logged in the service's words and shown in Polish under the button. Nothing here
 * navigates: the screens that watch the session react to it.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { useAuth } from '../../platform/auth/context';
import { isAuthError } from '../../platform/auth/types';
import { Button } from '../../ui/Button';
import { colours } from '../../ui/colours';
import { DismissKeyboard } from '../../ui/DismissKeyboard';
import { accountErrorText, CONNECTION_FAILED, failureText, firstServiceError } from './failure';
import { ANNOUNCED } from '../../ui/announce';
import { MIN_TARGET } from '../../ui/targets';

/** Confirms the e-mail of the current sign-up; the sign-in screen below sees the new session. */
export default function VerifyCode() {
  const auth = useAuth();
  const [code, setCode] = useState('');
  // The empty string means that there is nothing to say, and the text element is then not drawn at
  // all.
  const [message, setMessage] = useState('');

  const onVerifyPress = async () => {
    // Until the authentication has loaded, a press does nothing, not even log.
    if (!auth.isLoaded) return;
    try {
      const attempt = await auth.verifyEmailCode(code);
      // The session id is read only on a 'complete' attempt; the other outcome carries a `step`
      // instead, which is logged while the session stays as it was.
      if (attempt.status === 'complete') await auth.setActive(attempt.sessionId);
      else console.log(`Error:> verification needs a further step: ${attempt.step}`);
    } catch (error) {
      // Separates an answer of the service from a failure without one. A refusal with the code
      // 'form_code_incorrect' and the message 'Incorrect code' logs that message and shows
      // 'Nieprawidłowy kod.', found by its code. A plain Error such as 'Network request failed'
      // has no error list to read and gets the connection text.
      if (isAuthError(error)) {
        const first = firstServiceError(error.errors);
        console.log(`Error:> ${first.message}`);
        // Can be '' when the entry has no message and no code; no line appears then.
        setMessage(accountErrorText(first));
      } else {
        console.log(`Error:> ${failureText(error)}`);
        setMessage(CONNECTION_FAILED);
      }
    }
  };

  return (
    <KeyboardAwareScrollView
      bottomOffset={50}
      keyboardShouldPersistTaps="handled"
      style={styles.screen}
      contentContainerStyle={styles.grow}
    >
      <DismissKeyboard style={styles.content}>
        <TextInput
          accessibilityLabel="Code"
          placeholder="Code..."
          placeholderTextColor={colours.black}
          value={code}
          onChangeText={setCode}
          style={styles.input}
        />
        <Button kind="link" title="Verify Email" onPress={onVerifyPress} />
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
  grow: { flexGrow: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', padding: 24 },
  message: { color: colours.dangerText, fontSize: 15, textAlign: 'center' },
  input: {
    alignSelf: 'stretch',
    minHeight: MIN_TARGET,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderColor: colours.ink,
    color: colours.ink,
  },
});
