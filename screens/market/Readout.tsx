/*
 * Shows the pressed date and prices by deriving strings from the press state's shared values and
 * writing them into read-only text fields, while ReadoutLines lays them out.
 */
import { TextInput, type TextInputProps } from 'react-native';
import Animated, {
  useAnimatedProps,
  useDerivedValue,
  type SharedValue,
} from 'react-native-reanimated';

import { readoutValue } from './graphData';
import type { StationChoice } from '../../ui/StationPicker';
import type { PressState } from './pressState';
import { ReadoutLines, readoutStyles } from './ReadoutLines';

/**
 * Created once at module level; made during a render, it would be a new component type each time
 * and remount the field.
 */
const AnimatedTextInput = Animated.createAnimatedComponent(TextInput);

/** A text that the animation side rewrites without a render of the screen. */
function LiveText({ text, style }: { text: SharedValue<string>; style: TextInputProps['style'] }) {
  // The cast is needed because text is not among the typed props of TextInput.
  const animatedProps = useAnimatedProps(() => ({ text: text.value }) as unknown as TextInputProps);
  return (
    <AnimatedTextInput
      editable={false}
      underlineColorAndroid="transparent"
      style={style}
      animatedProps={animatedProps}
    />
  );
}

/** The date and the prices under the finger, derived from the press state. */
export function Readout({
  state,
  chosen,
  pressed,
}: {
  state: PressState;
  chosen: readonly StationChoice[];
  pressed: boolean;
}) {
  const date = useDerivedValue(() => String(state.x.value.value));
  // Both series are derived even for one station, since the number of hooks must not vary with the
  // chosen list.
  const first = useDerivedValue(() => readoutValue(state.y.cena_0.value.value));
  const second = useDerivedValue(() => readoutValue(state.y.cena_1.value.value));
  return (
    <ReadoutLines
      pressed={pressed}
      chosen={chosen}
      date={<LiveText text={date} style={readoutStyles.date} />}
      values={[first, second].map((text, index) => (
        <LiveText key={index} text={text} style={readoutStyles.value} />
      ))}
    />
  );
}
