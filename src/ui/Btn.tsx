import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Ionicon, type IoniconName } from './icons';
import { Springs } from './motionConfig';
import { PressScale } from './motion';
import { useRoom } from './room';
import { Text } from './Text';
import { Palette, Radius, Space } from './theme';

export type BtnVariant = 'primary' | 'light' | 'outline' | 'soft' | 'ghost';

export interface BtnProps {
  label: string;
  /** The spoken name, where the label alone would not say enough. */
  accessibilityLabel?: string;
  onPress: () => void;
  variant?: BtnVariant;
  loading?: boolean;
  loadingLabel?: string;
  icon?: IoniconName;
  style?: StyleProp<ViewStyle>;
}

export const BtnColors: Record<BtnVariant, { bg: string; fg: string; border: string }> = {
  primary: { bg: Palette.primary, fg: Palette.onPrimary, border: Palette.primary },
  light: { bg: Palette.onNight, fg: Palette.night, border: Palette.onNight },
  outline: { bg: Palette.card, fg: Palette.ink, border: Palette.line },
  soft: { bg: Palette.soft, fg: Palette.ink, border: Palette.soft },
  ghost: { bg: 'transparent', fg: Palette.ink, border: 'transparent' },
};

export function Btn({
  label,
  accessibilityLabel,
  onPress,
  variant = 'primary',
  loading = false,
  loadingLabel,
  icon,
  style,
}: BtnProps) {
  const colors = BtnColors[variant];
  const { compact } = useRoom();
  const text = loading ? (loadingLabel ?? 'One moment') : label;

  let lead = null;
  if (loading) lead = <ActivityIndicator color={colors.fg} />;
  else if (icon) lead = <Ionicon name={icon} size={20} color={colors.fg} />;

  return (
    <PressScale pressed={0.97} feelIn={Springs.btnPress} feelOut={Springs.btnPress} style={style}>
      {(press) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={loading ? text : (accessibilityLabel ?? text)}
          accessibilityState={{ disabled: loading, busy: loading }}
          disabled={loading}
          onPress={onPress}
          {...press}
          style={[
            styles.pill,
            compact && styles.compactPill,
            { backgroundColor: colors.bg, borderColor: colors.border },
          ]}
        >
          {lead ? <View style={styles.lead}>{lead}</View> : null}
          <Text preset="button" style={[styles.text, { color: colors.fg }]}>
            {text}
          </Text>
        </Pressable>
      )}
    </PressScale>
  );
}

const styles = StyleSheet.create({
  // A label wider than the pill, at large text or zoom, wraps and the pill grows with it.
  pill: {
    minHeight: 60,
    borderRadius: Radius.large,
    borderWidth: 1.5,
    paddingHorizontal: Space.huge,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  compactPill: { paddingHorizontal: Space.l, paddingVertical: Space.s },
  lead: { marginRight: Space.sm },
  text: { flexShrink: 1, textAlign: 'center' },
});
