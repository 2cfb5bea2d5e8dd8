export {
  Palette,
  Tints,
  Type,
  Weight,
  Shadow,
  Radius,
  Space,
  circle,
  expiryTone,
  type ColorRole,
  type TextPreset,
  type Tone,
} from './theme';
export { Text, type TextProps } from './Text';
export { Screen, type ScreenFrame, type ScreenProps } from './Screen';
export { Card, type CardProps } from './Card';
export {
  ActionRow,
  HeadingRow,
  Row,
  TileRow,
  type ActionRowProps,
  type HeadingRowProps,
  type RowProps,
  type TileRowProps,
} from './layout';
export { Avatar, type AvatarProps } from './Avatar';
export { useScreenFrame, useTabFrame } from './frame';
export { useRoom, type Room } from './room';
export { entryDelay, stagger, type StaggerSteps } from './motionConfig';
export { Ionicon, MdiIcon, type IoniconName, type MdiIconName } from './icons';
export { alert } from './alert';
export type { AlertButton, AlertFn } from '../core/types';
export { AlertHost } from './AlertHost';
export { Btn, type BtnProps, type BtnVariant } from './Btn';
export { Field, fieldFrame, type FieldProps } from './Field';
export { IconTile, type IconTileProps } from './IconTile';
export { StatRow, StatTile, type StatTileProps } from './StatTile';
export { Corner, type CornerPos, type CornerProps } from './Corner';
export { Segmented, type SegmentedOption, type SegmentedProps } from './Segmented';
export { TabBar, type TabBarProps } from './TabBar';
export {
  FadeSlide,
  Pop,
  Float,
  AnimatedBar,
  Grow,
  CountUp,
  ScanSweep,
  type FadeSlideProps,
  type PopProps,
  type FloatProps,
  type AnimatedBarProps,
  type GrowProps,
  type CountUpProps,
  type ScanSweepProps,
} from './motion';
export { ReadFailure, type ReadFailureProps } from './ReadFailure';
export { useBusy, type Busy } from './useBusy';
