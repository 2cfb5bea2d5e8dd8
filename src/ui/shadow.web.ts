import type { ViewStyle } from 'react-native';

// React Native Web draws nothing for elevation, so the web gets box shadows of the same depth.
export const Shadow = {
  light: { boxShadow: '0px 1px 4px rgba(14, 14, 16, 0.10)' },
  strong: { boxShadow: '0px 6px 18px rgba(14, 14, 16, 0.16)' },
} satisfies Record<'light' | 'strong', ViewStyle>;
