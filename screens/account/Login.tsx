/*
 * Draws one of three views for the Login route: a loading view, the sign-in form, or a notice that
 * the account awaits approval. The auth context supplies the loaded flag and the user, and a gate
 * derives the view from them during rendering. For an approved user an effect then resets the
 * navigation stack to the app's routes. The handlers do not navigate after a sign-in or a reload:
 * they change the auth state and leave the rest to the gate. Failures are logged, and those of a
 * sign-in may also set a message above the button.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../platform/auth/context';
import { openInBrowser } from '../../platform/browser';
import { AuthError, isAuthError, type SessionUser } from '../../platform/auth/types';
import { goTo } from '../navigation/goTo';
import { gateRoutes, LOGIN_TITLES, takeRequestedRoute } from '../navigation/linking';
import type { RootScreenProps } from '../navigation/types';
import { settings } from '../../platform/settings';
import { isApproved, metadataText } from '../../data/metadata';
import { useWaitingForSignIn, waitingForSignInText } from '../../data/outbox';
import { Button } from '../../ui/Button';
import { colours } from '../../ui/colours';
import { DismissKeyboard } from '../../ui/DismissKeyboard';
import { Icon } from '../../ui/icons';
import { TextField } from '../../ui/TextField';
import { accountErrorText, CONNECTION_FAILED, failureText, firstServiceError } from './failure';
import { ANNOUNCED } from '../../ui/announce';
import { MIN_TARGET } from '../../ui/targets';
import { Heading } from '../../ui/Heading';

// The attempt itself is no message for people; a further step (second factor) is not offered.
const FURTHER_STEP_MESSAGE = 'Logowanie wymaga dodatkowego kroku, którego aplikacja nie obsługuje.';

/**
 * The hooks must stay above the early returns for the loading and approval views, as React needs
 * the same hooks in the same order at each render.
 */
export default function Login({ navigation }: RootScreenProps<'Login'>) {
  const auth = useAuth();
  const { isLoaded, user } = auth;
  const insets = useSafeAreaInsets();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Goes from true to false and not back within one instance. That is why signing out replaces the
  // route: a new instance starts with the form visible again.
  const [formVisible, setFormVisible] = useState(true);
  // Stays true once "Odśwież" has been pressed, so the red line remains for as long as this
  // approval view does.
  const [refreshTried, setRefreshTried] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because it changes at once. Two submits before the next render would
  // both still see the old value of busy, but the second one finds this already true.
  const signingIn = useRef(false);
  const passwordField = useRef<TextInput>(null);
  const waiting = useWaitingForSignIn();

  // The gate. Its state changes happen while rendering, so that neither the form nor a stale
  // error line flashes up; an approved user sees the loading view until the tab group has taken
  // the stack. It keeps running under "SignUp", so a user created there is seen on the way back.
  const approved = isApproved(user);
  // The test for a non-empty message ends the cycle: setting state while rendering starts another
  // render, and without a condition that turns false it would repeat endlessly.
  if (approved && message !== '') setMessage('');
  // formVisible in the condition stops the repeat in the same way. A null user does not hide the
  // form, since that is the signed-out case.
  if (user !== null && !approved && formVisible) setFormVisible(false);

  // A layout effect runs before the frame is painted, so the title changes together with the view
  // instead of one frame later.
  useLayoutEffect(() => {
    navigation.setOptions({ title: formVisible ? LOGIN_TITLES.form : LOGIN_TITLES.pending });
  }, [navigation, formVisible]);

  // Waits for the auth client, because until then a null user does not yet mean signed out. It
  // runs again when the user changes, which covers a sign-in, an approval found by a reload and a
  // session restored at start.
  useEffect(() => {
    if (!isLoaded) return;
    // Taken before the approval check, so this also runs for a signed-out or waiting user, and in
    // that run the value goes unused.
    const asked = takeRequestedRoute();
    if (user === null || !isApproved(user)) return;
    const routes = gateRoutes(user, asked);
    // The index points at the last route, so with two routes it is 1 and the second is shown above
    // the first. A reset drops Login from the stack, so going back does not lead to it.
    navigation.reset({ index: routes.length - 1, routes });
  }, [isLoaded, user, navigation]);

  // Serves the button and the password field's submit key. A complete attempt is only half the
  // work: the session must still be activated, after which the changed user moves the gate on. The
  // e-mail and password go out exactly as typed.
  const onSignInPress = async () => {
    // One sign-in at a time: the button shows its progress, and taps meanwhile change nothing.
    if (!isLoaded || signingIn.current) return;
    signingIn.current = true;
    setBusy(true);
    try {
      const attempt = await auth.signIn(email, password);
      if (attempt.status === 'complete') await auth.setActive(attempt.sessionId);
      else setMessage(FURTHER_STEP_MESSAGE);
    } catch (error) {
      // Errors that carry a service error are shown by its text or code. The other branch
      // separates an AuthError without usable details, which is just logged, from everything else,
      // which is reported as a failed connection.
      if (isAuthError(error)) {
        const first = firstServiceError(error.errors);
        console.log(`Error:> ${first.message}`);
        setMessage(accountErrorText(first));
      } else {
        console.log(`Error:> ${failureText(error)}`);
        // A service answer without its error list tells nothing that people could act on.
        if (!(error instanceof AuthError)) setMessage(CONNECTION_FAILED);
      }
    } finally {
      // Released in finally, so a refused or failed attempt leaves the button usable for the next
      // try.
      signingIn.current = false;
      setBusy(false);
    }
  };

  // The catch turns a failed sign-out into a logged one, so the route is replaced either way. If
  // the user is still signed in after that, the new instance's gate leads back to the approval
  // view.
  const onSignOutPress = () => {
    auth
      .signOut()
      .catch((error: unknown) => console.log(`Error:> ${failureText(error)}`))
      // A fresh sign-in screen: its form, with nothing of the account that waited.
      .finally(() => navigation.replace('Login'));
  };

  // parseSettings strips trailing slashes from torvanikUrl, so adding one here gives exactly one.
  const openPasswordReset = () => {
    openInBrowser(`${settings().torvanikUrl}/`).catch((error: unknown) => {
      console.log(`Error:> ${failureText(error)}`);
    });
  };

  // The reload is not awaited, so the line about the missing approval shows at once. If the reload
  // does bring a role, the gate takes over and the line disappears with the view.
  const onRefreshPress = () => {
    auth.reloadUser().catch((error: unknown) => {
      console.log(`Error:> ${failureText(error)}`);
    });
    setRefreshTried(true);
  };

  // An approved user is held here as well, for the renders between the gate's decision and the
  // stack reset made by the effect.
  if (!isLoaded || approved) {
    return (
      <View style={[styles.screen, styles.centred, { paddingTop: insets.top }]}>
        <Text style={styles.loadingText}>Ładowanie...</Text>
        <ActivityIndicator size="large" color={colours.ink} accessibilityLabel="Ładowanie..." />
      </View>
    );
  }

  // Decided by formVisible and not by the user, so this view stays while a sign-out has already
  // cleared the user but the route is not yet replaced.
  if (!formVisible) {
    return (
      <AwaitingApproval
        user={user}
        topInset={insets.top}
        refreshTried={refreshTried}
        onRefresh={onRefreshPress}
        onSignOut={onSignOutPress}
      />
    );
  }

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.grow, { paddingTop: insets.top }]}
      keyboardShouldPersistTaps="handled"
    >
      <DismissKeyboard style={styles.form}>
        <Heading style={styles.title}>Zaloguj się</Heading>
        {waiting > 0 ? <Text style={styles.waiting}>{waitingForSignInText(waiting)}</Text> : null}
        <TextField
          label="Email"
          placeholder="Email..."
          autoCapitalize="none"
          value={email}
          onChangeText={setEmail}
          inputMode="email"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <TextField
          ref={passwordField}
          label="Hasło"
          placeholder="Hasło..."
          secureTextEntry={passwordHidden}
          value={password}
          onChangeText={setPassword}
          returnKeyType="go"
          onSubmitEditing={onSignInPress}
          accessory={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={passwordHidden ? 'Pokaż hasło' : 'Ukryj hasło'}
              hitSlop={8}
              onPress={() => setPasswordHidden((hidden) => !hidden)}
              style={styles.eye}
            >
              <Icon name="eye" size={24} color={colours.eye} />
            </Pressable>
          }
        />
        {message !== '' ? (
          <>
            <Text {...ANNOUNCED} style={styles.error}>{`Błąd - ${message}`}</Text>
            <Button
              kind="danger"
              title="Resetuj Hasło"
              onPress={openPasswordReset}
              style={styles.spaced}
            />
          </>
        ) : null}
        <Button title="Zaloguj się" onPress={onSignInPress} busy={busy} style={styles.spaced} />
        <Button
          kind="link"
          title={'Nie masz jeszcze konta? \n Zarejestruj się'}
          onPress={() => goTo(navigation, 'SignUp')}
        />
      </DismissKeyboard>
    </ScrollView>
  );
}

/**
 * Shows the waiting user the details given at sign-up, with buttons to check again or sign out. It
 * holds no state; the flag and the handlers come from Login.
 */
function AwaitingApproval({
  user,
  topInset,
  refreshTried,
  onRefresh,
  onSignOut,
}: {
  /**
   * May be null for a moment during sign-out, hence the optional chaining in the lines below.
   */
  user: SessionUser | null;
  topInset: number;
  refreshTried: boolean;
  onRefresh: () => void;
  onSignOut: () => void;
}) {
  // The values are unknown because metadata can hold anything; metadataText turns each into text.
  // The labels double as React keys, so they must stay distinct.
  const lines: [string, unknown][] = [
    ['Imię - ', user?.firstName],
    ['Nazwisko - ', user?.lastName],
    ['Email - ', user?.primaryEmailAddress],
    ['Miasto - ', user?.unsafeMetadata.miasto],
    ['Stanowisko - ', user?.unsafeMetadata.stanowisko],
  ];
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.form, { paddingTop: topInset }]}
    >
      <Heading style={[styles.heading, styles.centredText]}>
        Twoje konto nie zostało jeszcze zatwierdzone.
      </Heading>
      {lines.map(([label, value]) => (
        <Text key={label} style={styles.detail}>
          {label + metadataText(value)}
        </Text>
      ))}
      <Text style={[styles.detail, styles.centredText]}>
        Jeśli twój administrator zatwierdził twoje konto kliknij przycisk poniżej
      </Text>
      <Button title="Odśwież" onPress={onRefresh} style={styles.spaced} />
      {refreshTried ? (
        <Text {...ANNOUNCED} style={styles.error}>
          Wygląda na to że twój administrator nie zatwierdził jeszcze twojego konta
        </Text>
      ) : null}
      {/* A wrong sign-up must not keep its author here for good. */}
      <Button kind="link" title="Wyloguj" onPress={onSignOut} style={styles.spaced} />
    </ScrollView>
  );
}

/**
 * The scroll contents use flexGrow and not a fixed height: short content fills the screen and can
 * be centred, while long content grows past it and scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.background },
  grow: { flexGrow: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  loadingText: { fontSize: 16, color: colours.ink, marginBottom: 12 },
  form: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { fontSize: 28, fontWeight: '700', color: colours.ink, marginBottom: 24 },
  eye: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { color: colours.dangerText, fontSize: 15, marginVertical: 8 },
  waiting: { color: colours.ink, fontSize: 15, marginBottom: 12 },
  spaced: { marginVertical: 8 },
  heading: { fontSize: 18, fontWeight: '700', color: colours.ink, marginBottom: 16 },
  detail: { fontSize: 16, color: colours.ink, marginBottom: 8 },
});
