import { StyleSheet, Text, type TextProps } from 'react-native';

/** A screen's or a section's title, which a screen reader offers as a heading to jump to. */
export function Heading(props: TextProps) {
  return <Text accessibilityRole="header" {...props} />;
}

/**
 * The heading of a screen that shows no title of its own (the map, the list): read by a screen
 * reader, not drawn.
 */
export function UnseenHeading({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" style={styles.unseen}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
