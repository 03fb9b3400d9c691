import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { colours } from '../../ui/colours';
import { tapLight } from '../../ui/haptics';

export const SLIDE_MS = 300;

interface ViewSwitchProps<K extends string> {
  segments: readonly { key: K; label: string }[];
  active: K;
  onChange: (key: K) => void;
}

/** Equal segments with a white highlight that slides under the active one. */
export function ViewSwitch<K extends string>({ segments, active, onChange }: ViewSwitchProps<K>) {
  const [width, setWidth] = useState(0);
  const segmentWidth = segments.length > 0 ? width / segments.length : 0;
  const index = Math.max(
    0,
    segments.findIndex((segment) => segment.key === active),
  );
  const offset = index * segmentWidth;

  const slide = useSharedValue(offset);
  useEffect(() => {
    slide.value = withTiming(offset, { duration: SLIDE_MS });
  }, [offset, slide]);
  const highlight = useAnimatedStyle(() => ({ transform: [{ translateX: slide.value }] }));

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width - 2 * PAD);

  return (
    <View style={styles.track} onLayout={onLayout}>
      <Animated.View style={[styles.highlight, { width: segmentWidth }, highlight]} />
      {segments.map((segment) => {
        const selected = segment.key === active;
        return (
          <Pressable
            key={segment.key}
            accessibilityRole="button"
            aria-selected={selected}
            style={styles.segment}
            onPress={() => {
              tapLight();
              onChange(segment.key);
            }}
          >
            <Text style={[styles.label, selected && styles.labelActive]}>{segment.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const PAD = 4;

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    backgroundColor: colours.segmentTrack,
    borderRadius: 10,
    padding: PAD,
  },
  highlight: {
    position: 'absolute',
    top: PAD,
    bottom: PAD,
    left: PAD,
    borderRadius: 8,
    backgroundColor: colours.white,
  },
  segment: { flex: 1, paddingVertical: 10, alignItems: 'center' },
  label: { fontSize: 15, color: colours.muted, fontWeight: '500' },
  labelActive: { color: colours.ink, fontWeight: '700' },
});
