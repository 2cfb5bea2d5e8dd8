import { Easing } from 'react-native';

export const Curves = {
  cubicOut: Easing.out(Easing.cubic),
  quadInOut: Easing.inOut(Easing.quad),
  sineInOut: Easing.inOut(Easing.sin),
} as const;
