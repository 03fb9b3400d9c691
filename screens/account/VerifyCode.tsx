import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { useAuth } from '../../app/auth/context';
import { isAuthError } from '../../app/auth/types';
import { Button } from '../../ui/Button';
import { colours } from '../../ui/colours';
import { DismissKeyboard } from '../../ui/DismissKeyboard';
import { failureText, firstServiceError } from './failure';

/** Confirms the e-mail of the current sign-up; the sign-in screen below sees the new session. */
export default function VerifyCode() {
  const auth = useAuth();
  const [code, setCode] = useState('');

  const onVerifyPress = async () => {
    if (!auth.isLoaded) return;
    try {
      const attempt = await auth.verifyEmailCode(code);
      if (attempt.status === 'complete') await auth.setActive(attempt.sessionId);
      else console.log(`Error:> verification needs a further step: ${attempt.step}`);
    } catch (error) {
      const text = isAuthError(error)
        ? firstServiceError(error.errors).message
        : failureText(error);
      console.log(`Error:> ${text}`);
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
      </DismissKeyboard>
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.background },
  grow: { flexGrow: 1 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', padding: 24 },
  input: {
    alignSelf: 'stretch',
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderColor: colours.ink,
    color: colours.ink,
  },
});
