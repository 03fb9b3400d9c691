import { useImperativeHandle, type ReactNode, type Ref } from 'react';
import { Pressable, View } from 'react-native';

/**
 * The map library needs its native part: this stand-in renders markers as pressable views and
 * records what the screen hands to the map, so that tests see the moves and marker builds.
 */
export const animateToRegion = jest.fn();
export const markerRenders = jest.fn();
export const mapViews: Record<string, unknown>[] = [];

interface StandInProps {
  ref?: Ref<unknown>;
  children?: ReactNode;
  testID?: string;
  [prop: string]: unknown;
}

export default function MapView({ ref, children, ...props }: StandInProps) {
  useImperativeHandle(ref, () => ({ animateToRegion }), []);
  mapViews.push(props);
  return <View testID={props.testID}>{children}</View>;
}

export function Marker(props: {
  identifier?: string;
  image?: unknown;
  onPress?: () => void;
  [prop: string]: unknown;
}) {
  markerRenders(props);
  return (
    <Pressable
      testID={`marker-${props.identifier}`}
      accessibilityRole="button"
      onPress={() => props.onPress?.()}
    />
  );
}
