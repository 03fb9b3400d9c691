/*
 * Draws a row of equal, pressable segments with a highlight behind the active one. The parent owns
 * the choice: a press only reports its key, and the highlight moves once `active` comes back
 * changed. The measured width of the track gives the segment width and the offset, and an effect
 * animates the highlight to each new offset.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { colours } from '../../ui/colours';
import { tapLight } from '../../ui/haptics';
import { toggleProps } from '../../ui/toggle';
import { MIN_TARGET } from '../../ui/targets';

export const SLIDE_MS = 300;

interface ViewSwitchProps<K extends string> {
  segments: readonly { key: K; label: string }[];
  active: K;
  onChange: (key: K) => void;
}

/**
 * Equal segments with a white highlight that slides under the active one. The platform's own
 * animation suffices for one slide, and keeps the animation kit out of the browser's market
 * screen (the kit comes with the chart alone).
 */
export function ViewSwitch<K extends string>({ segments, active, onChange }: ViewSwitchProps<K>) {
  const [width, setWidth] = useState(0);
  // A track 308 wide leaves 300 inside its padding: two segments of 150, the second at offset 150.
  // Before the first layout the width is 0, and so is the offset.
  const segmentWidth = segments.length > 0 ? width / segments.length : 0;
  // A key that matches no segment gives -1 from `findIndex`; the highlight then rests under the
  // first segment, though no label is marked active.
  const index = Math.max(
    0,
    segments.findIndex((segment) => segment.key === active),
  );
  const offset = index * segmentWidth;

  // The lazy initialiser keeps one animated value for the component's whole life; a new one at
  // each render would lose the slide's progress.
  const [slide] = useState(() => new Animated.Value(offset));
  useEffect(() => {
    const move = Animated.timing(slide, {
      toValue: offset,
      duration: SLIDE_MS,
      // The browser has no native side to hand the animation to.
      useNativeDriver: Platform.OS !== 'web',
    });
    move.start();
    // Runs before the next slide starts and on unmount, so two slides never drive the same value;
    // the next one sets out from wherever the highlight stopped.
    return () => move.stop();
  }, [offset, slide]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width - 2 * PAD);

  return (
    <View style={styles.track} onLayout={onLayout}>
      <Animated.View
        style={[styles.highlight, { width: segmentWidth, transform: [{ translateX: slide }] }]}
      />
      {segments.map((segment) => {
        const selected = segment.key === active;
        return (
          <Pressable
            key={segment.key}
            {...toggleProps(selected)}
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

/**
 * Shared by the track's padding, the highlight's insets and the width sum in `onLayout`; the
 * highlight lines up with the segments only while all three agree.
 */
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
  segment: {
    flex: 1,
    minHeight: MIN_TARGET,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 15, color: colours.mutedText, fontWeight: '500' },
  labelActive: { color: colours.ink, fontWeight: '700' },
});
