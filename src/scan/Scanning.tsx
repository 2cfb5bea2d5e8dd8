import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Btn, Corner, MdiIcon, Palette, ScanSweep, Radius, Space, Text, useRoom } from '../ui';
import { useShownAfter } from './useShownAfter';
import { scanFrame } from './rules';

export interface ScanningProps {
  uri: string | null;
  /** Ends the scan; offered once it has taken a while. */
  onCancel?: () => void;
}

// A scan usually answers within this; a longer wait gets a way out.
export const CANCEL_SHOWN_AFTER_MS = 5000;

const CORNERS = ['tl', 'tr', 'bl', 'br'] as const;

export function Scanning({ uri, onCancel }: ScanningProps) {
  const frame = scanFrame(useWindowDimensions().width);
  const { side } = useRoom();
  const offerCancel = useShownAfter(onCancel !== undefined, CANCEL_SHOWN_AFTER_MS);
  return (
    <View style={[styles.screen, { paddingHorizontal: side }]}>
      <StatusBar style="light" />
      <View style={frame}>
        <View
          style={[styles.photo, frame]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={uri ? 'Your photo' : 'Your fridge'}
        >
          {uri ? (
            <Image source={{ uri }} resizeMode="cover" style={frame} />
          ) : (
            <MdiIcon name="fridge-outline" size={80} color={Palette.photoGlyph} />
          )}
          <ScanSweep frameHeight={frame.height} legDuration={1800} />
        </View>
        {CORNERS.map((pos) => (
          <Corner key={pos} pos={pos} color={Palette.accent} />
        ))}
      </View>
      {/* Lines that wrap in a narrow window stay centred under the frame. */}
      <Text preset="statusTitle" color="onNight" style={styles.heading}>
        Cooking up ideas
      </Text>
      <Text color="nightMuted" style={styles.sub}>
        This takes a few seconds.
      </Text>
      {offerCancel && onCancel ? (
        <Btn label="Cancel" variant="light" onPress={onCancel} style={styles.cancel} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.night,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: {
    borderRadius: Radius.card,
    overflow: 'hidden',
    backgroundColor: Palette.photoBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { marginTop: 34, textAlign: 'center' },
  sub: { marginTop: Space.s, textAlign: 'center' },
  cancel: { marginTop: Space.huge, alignSelf: 'stretch' },
});
