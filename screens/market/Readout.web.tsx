import { useState } from 'react';
import { Text } from 'react-native';
import { useAnimatedReaction } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { readoutValue } from './graphData';
import type { StationChoice } from '../../ui/StationPicker';
import type { PressState } from './pressState';
import { ReadoutLines, readoutStyles } from './ReadoutLines';

/**
 * The browser's readout. react-native-web does not rewrite an animated text field's text, so the
 * derived texts are handed to this component alone: the readout follows the finger, the screen
 * does not redraw.
 */
export function Readout({
  state,
  chosen,
  pressed,
}: {
  state: PressState;
  chosen: readonly StationChoice[];
  pressed: boolean;
}) {
  const [texts, setTexts] = useState<readonly string[]>(['', '', '']);
  useAnimatedReaction(
    () => [
      String(state.x.value.value),
      readoutValue(state.y.cena_0.value.value),
      readoutValue(state.y.cena_1.value.value),
    ],
    (next, previous) => {
      if (previous && next.every((text, index) => text === previous[index])) return;
      scheduleOnRN(setTexts, next);
    },
  );
  return (
    <ReadoutLines
      pressed={pressed}
      chosen={chosen}
      date={<Text style={readoutStyles.date}>{texts[0]}</Text>}
      values={[texts[1], texts[2]].map((text, index) => (
        <Text key={index} style={readoutStyles.value}>
          {text}
        </Text>
      ))}
    />
  );
}
