import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colours } from './colours';
import { dismissDialog, subscribeDialogs, type DialogRequest } from './dialogStore';
import { moveFocus } from './moveFocus';
import { MIN_TARGET } from './targets';

/** Points across the card's narrowest row of buttons (a phone of 360 points, less margins). */
const ROW_WIDTH = 270;
/** A generous width of a button: 9 points per letter at 15 points, and its padding. */
const rowWidth = (buttons: readonly { text: string }[]) =>
  buttons.reduce((width, { text }) => width + text.length * 9 + 24, 0);

/** Shows the first queued dialog of the app's own dialog queue. Mounted once, at the root. */
export function DialogHost() {
  const [dialogs, setDialogs] = useState<readonly DialogRequest[]>([]);
  useEffect(() => subscribeDialogs(setDialogs), []);

  const dialog = dialogs[0];
  if (!dialog) return null;
  return <Dialog key={dialog.id} dialog={dialog} />;
}

/**
 * The button that takes the keyboard when a dialog opens: the one that Escape presses, else the
 * first that is not destructive, so that Enter pressed twice never deletes anything.
 */
export function focusedButton(dialog: DialogRequest): number {
  const escape = dialog.buttons.findIndex((button) => button.text === dialog.escape);
  if (escape >= 0) return escape;
  const harmless = dialog.buttons.findIndex((button) => button.style !== 'destructive');
  return Math.max(harmless, 0);
}

function Dialog({ dialog }: { dialog: DialogRequest }) {
  const first = useRef<View>(null);
  useEffect(() => {
    // After the modal's own focus trap has put the keyboard on its first button. On the phone
    // the screen reader's focus goes there too.
    const frame = requestAnimationFrame(() => moveFocus(first.current));
    return () => cancelAnimationFrame(frame);
  }, []);
  const focused = focusedButton(dialog);

  const close = () => dismissDialog(dialog.id);
  // Like the platform's dialogs, which the back key does not dismiss: a choice between buttons
  // is made by Escape or Back only where the dialog names the button that writes nothing (a
  // "cancel"-styled button may be the one that writes). A plain notice is acknowledged that way.
  const acknowledge =
    dialog.buttons.length === 1
      ? dialog.buttons[0]
      : (dialog.buttons.find((button) => button.text === dialog.escape) ?? null);
  // Beyond two, or when two would not fit one line of the card, the buttons name things (the
  // stations of a list): each takes a line of its own, so that two names, or a name and
  // "Anuluj", never read as one.
  const stacked = dialog.buttons.length > 2 || rowWidth(dialog.buttons) > ROW_WIDTH;

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {
        if (!acknowledge) return;
        close();
        acknowledge.onPress?.();
      }}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal>
          {dialog.title ? <Text style={styles.title}>{dialog.title}</Text> : null}
          <Text style={styles.message}>{dialog.message}</Text>
          <View
            style={stacked ? styles.stackedButtons : styles.buttons}
            testID={stacked ? 'dialog-buttons-stacked' : 'dialog-buttons'}
          >
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                ref={index === focused ? first : undefined}
                accessibilityRole="button"
                onPress={() => {
                  close();
                  button.onPress?.();
                }}
                style={[styles.button, stacked && index > 0 && styles.stackedButton]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colours.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: colours.white,
    borderRadius: 12,
    padding: 20,
    width: '100%',
    maxWidth: 420,
  },
  title: { fontSize: 18, fontWeight: '700', color: colours.ink, marginBottom: 8 },
  message: { fontSize: 15, color: colours.ink },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 },
  stackedButtons: { marginTop: 16 },
  button: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  stackedButton: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colours.separator },
  buttonText: { fontSize: 15, fontWeight: '600', color: colours.ink },
  destructive: { color: colours.dangerText },
  cancel: { fontWeight: '400' },
});
