import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, type StyleProp, type ViewStyle } from 'react-native';

export const TRANSITION_MS = 400;

/** How a piece comes in: growing from 80 % of its size, or sliding down from 14 points above. */
export type Entrance = 'grow' | 'slideDown';

const timing = (value: Animated.Value, toValue: number) =>
  Animated.timing(value, {
    toValue,
    duration: TRANSITION_MS,
    useNativeDriver: Platform.OS !== 'web',
  });

/**
 * Shows or hides its children with a timed transition: in with the given entrance while fading
 * in, out by shrinking to nothing while fading out. A leaving piece takes no touches and is
 * hidden from accessibility, and goes away once its transition ends.
 */
export function Presence({
  visible,
  entrance,
  style,
  children,
}: {
  visible: boolean;
  entrance: Entrance;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [scale] = useState(() => new Animated.Value(1));
  const [shift] = useState(() => new Animated.Value(0));
  const shown = useRef(visible);

  useEffect(() => {
    if (shown.current === visible) return;
    shown.current = visible;
    if (visible) {
      opacity.setValue(0);
      scale.setValue(entrance === 'grow' ? 0.8 : 1);
      shift.setValue(entrance === 'slideDown' ? -14 : 0);
      Animated.parallel([timing(opacity, 1), timing(scale, 1), timing(shift, 0)]).start();
      return;
    }
    Animated.parallel([timing(opacity, 0), timing(scale, 0)]).start(({ finished }) => {
      if (finished && !shown.current) setMounted(false);
    });
  }, [visible, entrance, opacity, scale, shift]);

  if (!visible && !mounted) return null;
  return (
    <Animated.View
      pointerEvents={visible ? 'box-none' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      style={[style, { opacity, transform: [{ translateY: shift }, { scale }] }]}
    >
      {children}
    </Animated.View>
  );
}
