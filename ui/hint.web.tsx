import { StyleSheet, Text } from 'react-native';

import type { HintProps } from './hint';

/**
 * In the browser the hint is the control's description (`aria-describedby`): react-native-web
 * drops `accessibilityHint`, and a figure drawn beside the control would be heard bare.
 */
export function hintProps(id: string, text: string | undefined): HintProps {
  return text === undefined ? {} : ({ 'aria-describedby': id } as HintProps);
}

/** Never shown: a description may name a hidden element, and screen readers read its text. */
export function HintText({ id, text }: { id: string; text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <Text nativeID={id} style={styles.hidden}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });
