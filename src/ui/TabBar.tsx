import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabKey } from '../core/types';
import { Ionicon, MdiIcon, type IoniconName, type MdiIconName } from './icons';
import { TabOrder, tabIndex, tabMarkerWidth } from './marker';
import { Springs } from './motionConfig';
import { PressScale, SlidingMarker } from './motion';
import { useRoom } from './room';
import { Text } from './Text';
import { Palette, Shadow, Radius, Space } from './theme';

export interface TabBarProps {
  tab: TabKey;
  setTab: (tab: TabKey) => void;
  onScan: () => void;
}

type Glyph =
  | { set: 'ion'; filled: IoniconName; outline: IoniconName; size: number }
  | { set: 'mdi'; filled: MdiIconName; outline: MdiIconName; size: number };

const Items: Record<TabKey, { label: string; glyph: Glyph }> = {
  home: { label: 'Home', glyph: { set: 'ion', filled: 'home', outline: 'home-outline', size: 21 } },
  fridge: {
    label: 'Fridge',
    glyph: { set: 'mdi', filled: 'fridge', outline: 'fridge-outline', size: 22 },
  },
  saved: {
    label: 'Saved',
    glyph: { set: 'ion', filled: 'bookmark', outline: 'bookmark-outline', size: 21 },
  },
  profile: {
    label: 'Profile',
    glyph: { set: 'ion', filled: 'person', outline: 'person-outline', size: 21 },
  },
};

function TabGlyph({ glyph, selected }: { glyph: Glyph; selected: boolean }) {
  const color = selected ? Palette.onPrimary : Palette.mute;
  if (glyph.set === 'mdi') {
    return (
      <MdiIcon name={selected ? glyph.filled : glyph.outline} size={glyph.size} color={color} />
    );
  }
  return <Ionicon name={selected ? glyph.filled : glyph.outline} size={glyph.size} color={color} />;
}

export function TabBar({ tab, setTab, onScan }: TabBarProps) {
  const [barWidth, setBarWidth] = useState(0);
  const markerWidth = tabMarkerWidth(barWidth);
  const { compact } = useRoom();
  const bottomInset = useSafeAreaInsets().bottom;

  return (
    // Only the bar and the button take touches; the space around them belongs to the screen.
    <View
      pointerEvents="box-none"
      style={[
        styles.dock,
        compact && [compactStyles.dock, { marginBottom: Math.max(Space.m, bottomInset) }],
      ]}
    >
      <View
        testID="tab-bar"
        style={styles.bar}
        onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}
      >
        {markerWidth > 0 ? (
          <SlidingMarker
            testID="tab-marker"
            offset={tabIndex(tab) * markerWidth}
            axis="x"
            feel={Springs.tabMarker}
            style={[styles.marker, { width: markerWidth }]}
          />
        ) : null}
        {TabOrder.map((key) => {
          const selected = key === tab;
          const item = Items[key];
          return (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              accessibilityState={{ selected }}
              onPress={() => setTab(key)}
              style={styles.item}
            >
              <TabGlyph glyph={item.glyph} selected={selected} />
              {compact ? null : (
                <Text
                  preset="tabLabel"
                  style={[styles.label, { color: selected ? Palette.onPrimary : Palette.mute }]}
                >
                  {item.label}
                </Text>
              )}
            </Pressable>
          );
        })}
      </View>
      <PressScale
        pressed={0.92}
        feelIn={Springs.cameraIn}
        feelOut={Springs.cameraOut}
        style={[styles.cameraWrap, compact && compactStyles.cameraWrap]}
      >
        {(press) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Scan"
            onPress={onScan}
            {...press}
            style={[styles.camera, compact && compactStyles.camera]}
          >
            <Ionicon name="camera" size={28} color={Palette.onPrimary} />
          </Pressable>
        )}
      </PressScale>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 30,
    flexDirection: 'row',
    alignItems: 'center',
  },
  bar: {
    flex: 1,
    height: 68,
    borderRadius: Radius.round,
    padding: Space.xs,
    flexDirection: 'row',
    backgroundColor: Palette.card,
    ...Shadow.strong,
  },
  marker: {
    position: 'absolute',
    top: 6,
    bottom: 6,
    left: 6,
    borderRadius: Radius.card,
    backgroundColor: Palette.primary,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: Space.xxxs },
  cameraWrap: { marginLeft: Space.m, borderRadius: Radius.round, ...Shadow.strong },
  camera: {
    width: 68,
    height: 68,
    borderRadius: Radius.round,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.primary,
  },
});

// With little room for text (zoom, a large font scale) four labels cannot share the bar: the items
// keep their glyphs and spoken names, and the bar takes more of the width. A short window cannot
// spare what a floating bar covers: the bar takes a strip of its own under the screen.
const compactStyles = StyleSheet.create({
  dock: { position: 'relative', left: 0, right: 0, bottom: 0, marginHorizontal: Space.s },
  cameraWrap: { marginLeft: Space.s },
  camera: { width: 56, height: 56 },
});
