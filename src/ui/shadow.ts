import type { ViewStyle } from 'react-native';

// Elevation alone: the phones draw their own shadow for it.
export const Shadow = {
  light: { elevation: 2 },
  strong: { elevation: 8 },
} satisfies Record<'light' | 'strong', ViewStyle>;
