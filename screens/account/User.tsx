/*
 * Shows the signed-in person's details and runs the two ways out of the account, signing out and
 * deleting it, next to a check for an update. Each way out passes through a question or a count of
 * unsent saves, then through `exclusive`, which lets one of them run at a time. Deletion reuses
 * `signOut` once the service has confirmed, and both end by replacing this screen with the login.
 * Failures come back as values or are caught here, logged with `failureText`, and shown to the
 * person for a deletion or an update.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { hasAppSettings, openAppSettings } from '../../platform/appSettings';
import { useAuth } from '../../platform/auth/context';
import type { TabScreenProps } from '../navigation/types';
import { requestNotificationPermission } from '../../platform/notificationPermission';
import { fetchAndApplyUpdate } from '../../platform/updates';
import { discardOutbox, queuedEntries } from '../../data/outbox';
import { deleteAccount } from '../../data/torvanik';
import { metadataText } from '../../data/metadata';
import { Button } from '../../ui/Button';
import { colours } from '../../ui/colours';
import { showConfirm, showMessage } from '../../ui/dialog';
import { HeaderButton } from '../../ui/HeaderButton';
import { failureText } from './failure';
import { OutboxList } from './OutboxList';
import { Heading } from '../../ui/Heading';

/**
 * Shown for every failed deletion; the particular reason goes to the console, not into the dialog.
 */
const DELETE_FAILED = 'Nie udało się usunąć konta. Spróbuj ponownie później.';
/** The question before a sign-out that would drop the saves still waiting for a connection. */
export const signOutDropsQueue = (waiting: number) =>
  `Zapisy czekające na wysłanie: ${waiting}. Po wylogowaniu zostaną usunięte z telefonu i nie trafią na serwer.`;

export default function User() {
  const navigation = useNavigation<TabScreenProps<'Profil'>['navigation']>();
  const auth = useAuth();
  const { user } = auth;
  // Starts as true so that the hint does not flash up while the permission answer is still on its
  // way; only the answer 'refused' turns it off.
  const [notificationsAllowed, setNotificationsAllowed] = useState(true);
  const [busy, setBusy] = useState(false);
  // The state disables the buttons; the ref stops a second press that lands before the re-render.
  const busyRef = useRef(false);

  useEffect(() => {
    // Without a settings page (in the browser) a cog would open nothing: the header stays empty.
    navigation.setOptions({
      headerRight: hasAppSettings
        ? () => <HeaderButton icon="cog" label="Ustawienia" onPress={openAppSettings} />
        : () => null,
    });
  }, [navigation]);

  // The empty dependency list asks once per mount. A rejected request is only logged and leaves
  // the hint hidden, as the state then stays true.
  useEffect(() => {
    let mounted = true;
    requestNotificationPermission()
      .then((permission) => {
        // The answer can arrive after the screen has gone, since a sign-out replaces it; the
        // cleanup clears `mounted`, and a late answer is then dropped.
        if (mounted && permission === 'refused') setNotificationsAllowed(false);
      })
      .catch((error: unknown) => console.log(`Error:> ${failureText(error)}`));
    return () => {
      mounted = false;
    };
  }, []);

  // Runs one account operation at a time: a call made while another runs returns at once without
  // starting its task or waiting for the first. The `finally` frees the buttons after a failure or
  // an early return as well; without it one rejected task would leave them disabled until the
  // screen is mounted anew. A rejection still reaches the caller.
  const exclusive = async (task: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  /**
   * Signs out by choice, and with it the account's waiting saves leave the device (the person was
   * asked); false (and logged) when the service refused, so the caller stays put.
   */
  const signOut = async () => {
    // Null when nobody is signed in; the sign-out is then still attempted, but there is no account
    // whose queue could be discarded.
    const account = user?.id ?? null;
    try {
      // The session ends before the queue is dropped: if the service refuses, control jumps to the
      // `catch` and the waiting saves stay on the device for another try.
      await auth.signOut();
      if (account !== null) await discardOutbox(account);
      return true;
    } catch (error) {
      console.log(`Error:> ${failureText(error)}`);
      return false;
    }
  };

  // Reads the queue at the moment of the press rather than at the last drawing, so the number in
  // the question is current. With 0 waiting there is nothing to lose and the sign-out starts
  // straight away; with 3 the dialog says "Zapisy czekające na wysłanie: 3." and goes on only
  // after "Wyloguj się".
  const signOutAsked = () => {
    const waiting = queuedEntries().length;
    if (waiting === 0) {
      void HandleSignOut();
      return;
    }
    showConfirm('Wylogowanie', signOutDropsQueue(waiting), [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Wyloguj się', style: 'destructive', onPress: () => void HandleSignOut() },
    ]);
  };

  // The lock is taken here, after the question, so cancelling the dialog has nothing to release.
  const HandleSignOut = () =>
    exclusive(async () => {
      if (await signOut()) navigation.replace('Login');
    });

  // The request goes out while the session still exists: it is what proves to the web service
  // whose account is to be deleted. Only a confirmed deletion ends the session.
  const deleteUser = () =>
    exclusive(async () => {
      // Without a user there is no id to send; the early return still passes through the `finally`
      // of `exclusive`.
      if (!user) return;
      // Null means that the deletion was confirmed. A false reply and a rejection both end up as a
      // text here, so that one branch below handles the two.
      let reason: string | null = null;
      try {
        if (!(await deleteAccount(user.id))) reason = 'reply without a message';
      } catch (error) {
        reason = failureText(error);
      }
      // Compared with null rather than tested for truth: an Error with an empty message gives ''
      // as its reason, and that still counts as a failure.
      if (reason !== null) {
        console.log('error', reason);
        showMessage(DELETE_FAILED);
        return;
      }
      // The result is not looked at: `signOut` catches its own failures and returns false, so the
      // move to the login follows either way once the account is deleted.
      await signOut();
      navigation.replace('Login');
    });

  // Only the destructive button starts the deletion; `void` marks that the dialog does not wait
  // for its promise.
  const confirmDeletion = () =>
    showConfirm('Usuwanie konta', 'Czy napewno chcesz usunąć konto?', [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Usuń konto', style: 'destructive', onPress: () => void deleteUser() },
    ]);

  // A false result means that no update was there to apply, which gets its own message; a
  // rejection is shown with its text. This runs outside `exclusive`, so it neither disables the
  // account buttons nor waits for them.
  const onFetchUpdateAsync = async () => {
    try {
      if (!(await fetchAndApplyUpdate())) showMessage('Brak dostępnej aktualizacji');
    } catch (error) {
      showMessage(`Błąd w pobieraniu aktualizacji ${failureText(error)}`);
    }
  };

  // `user` can be null in a drawing that happens between the end of the session and the change of
  // screen, hence the optional chaining; `metadataText` then receives undefined, as it does for a
  // person without an e-mail address.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Heading style={styles.heading}>Dane użytkownika</Heading>
      <Text style={styles.line}>
        {`Imię i nazwisko - ${metadataText(user?.firstName)} ${metadataText(user?.lastName)}`}
      </Text>
      <Text style={styles.line}>{`Email - ${metadataText(user?.emailAddresses[0])}`}</Text>
      <OutboxList />
      {notificationsAllowed ? null : (
        <Text style={styles.hint}>
          Aby włączyć powiadomienia kliknij w zębatkę w prawym górnym rogu a następnie włącz
          powiadomienia
        </Text>
      )}
      <Button title="Wyloguj się" onPress={signOutAsked} disabled={busy} style={styles.spaced} />
      <Button
        kind="dangerText"
        title="Usuń konto"
        onPress={confirmDeletion}
        disabled={busy}
        style={styles.spaced}
      />
      <Text style={styles.version}>Wersja - 31/03/2025</Text>
      <Button
        title="Sprawdź dostępność aktualizacji"
        onPress={onFetchUpdateAsync}
        style={styles.spaced}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.background },
  content: { padding: 24 },
  heading: { fontSize: 20, fontWeight: '700', color: colours.ink, marginBottom: 16 },
  line: { fontSize: 16, color: colours.ink, marginBottom: 8 },
  hint: { fontSize: 14, color: colours.ink, marginVertical: 8 },
  version: { fontSize: 14, color: colours.inactiveText, textAlign: 'center', marginVertical: 12 },
  spaced: { marginVertical: 6 },
});
