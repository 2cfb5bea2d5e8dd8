import { StatusBar } from 'expo-status-bar';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  Corner,
  Fixed,
  MdiIcon,
  Palette,
  ScanSweep,
  Weight,
  Radius,
  Veil,
  Space,
  useRoom,
} from '../ui';
import { scanFrame } from './view';

export interface ScanningProps {
  uri: string | null;
}

const CORNERS = ['tl', 'tr', 'bl', 'br'] as const;

export function Scanning({ uri }: ScanningProps) {
  const frame = scanFrame(useWindowDimensions().width);
  const { compact, side, fit } = useRoom();
  return (
    <View style={[styles.screen, compact && { paddingHorizontal: side }]}>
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
            <MdiIcon name="fridge-outline" size={80} color={Fixed.photoGlyph} />
          )}
          <ScanSweep frameHeight={frame.height} legDuration={1800} />
        </View>
        {CORNERS.map((pos) => (
          <Corner key={pos} pos={pos} color={Palette.accent} />
        ))}
      </View>
      {/* Lines that wrap in a narrow window stay centred under the frame. */}
      <Text style={[fit(styles.heading), compact && styles.centred]}>Cooking up ideas</Text>
      <Text style={[styles.sub, compact && styles.centred]}>This takes a few seconds.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: {
    borderRadius: Radius.card,
    overflow: 'hidden',
    backgroundColor: Fixed.photoBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { marginTop: 34, fontSize: 26, fontWeight: Weight.heaviest, color: Fixed.white },
  sub: { marginTop: Space.s, fontSize: 15, color: Veil.whiteMuted },
  centred: { textAlign: 'center' },
});
