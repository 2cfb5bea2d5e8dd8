import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { segmentedIndex, segmentedMarkerWidth } from './marker';
import { SlidingMarker } from './motion';
import { Springs } from './motionConfig';
import { useRoom } from './room';
import { Text } from './Text';
import { Palette, Radius, Space } from './theme';

export interface SegmentedOption<T extends string> {
  value: T;
  label: string;
}

export interface SegmentedProps<T extends string> {
  options: readonly SegmentedOption<T>[];
  value: T;
  onChange: (value: T) => void;
}

export function Segmented<T extends string>({ options, value, onChange }: SegmentedProps<T>) {
  // A compact window has no room for three labels side by side: the options stack.
  const stacked = useRoom().compact && options.length > 2;
  const [track, setTrack] = useState({ width: 0, height: 0 });
  const markerSize = segmentedMarkerWidth(stacked ? track.height : track.width, options.length);
  const offset =
    segmentedIndex(
      options.map((option) => option.value),
      value,
    ) * markerSize;

  return (
    <View
      testID="segmented-track"
      style={[styles.track, stacked && styles.trackStacked]}
      onLayout={(event) => setTrack(event.nativeEvent.layout)}
    >
      {markerSize > 0 ? (
        <SlidingMarker
          testID="segmented-marker"
          offset={offset}
          axis={stacked ? 'y' : 'x'}
          feel={Springs.segmentedMarker}
          style={[
            styles.marker,
            stacked ? [styles.markerStacked, { height: markerSize }] : { width: markerSize },
          ]}
        />
      ) : null}
      {options.map((option) => {
        const chosen = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected: chosen }}
            onPress={() => onChange(option.value)}
            style={styles.option}
          >
            <Text weight="heaviest" color={chosen ? 'onPrimary' : 'mute'}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    backgroundColor: Palette.track,
    borderRadius: Radius.round,
    padding: Space.xxs,
    marginBottom: Space.xl,
  },
  trackStacked: { flexDirection: 'column', borderRadius: Radius.card },
  marker: {
    position: 'absolute',
    top: 4,
    bottom: 4,
    left: 4,
    borderRadius: Radius.round,
    backgroundColor: Palette.primary,
  },
  markerStacked: { bottom: undefined, right: 4, borderRadius: Radius.tile },
  option: { flex: 1, alignItems: 'center', paddingVertical: 11 },
});
