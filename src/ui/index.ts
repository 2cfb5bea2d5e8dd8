export { Palette, Fixed, Tints, Type, Weight, Shadow, cardStyle } from './theme';
export { useScreenFrame, useTabFrame } from './frame';
export { Ionicon, MdiIcon, type IoniconName, type MdiIconName } from './icons';
export { alert } from './alert';
export type { AlertButton, AlertFn } from './alertTypes';
export { AlertHost } from './AlertHost';
