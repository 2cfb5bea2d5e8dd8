import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useRoom } from './room';

export interface RowProps {
  children: ReactNode;
  gap: number;
  style?: StyleProp<ViewStyle>;
}

/** Children side by side, sharing the width; a compact window has no room for that, so they stack. */
export function Row({ children, gap, style }: RowProps) {
  const { compact } = useRoom();
  return (
    <View style={[{ flexDirection: compact ? 'column' : 'row', gap }, style]}>{children}</View>
  );
}

export interface ActionRowProps {
  /** The first row's inputs. */
  children: ReactNode;
  /** The button that acts on them. */
  action: ReactNode;
  /** The rest of the form, under the first row. */
  after?: ReactNode;
  gap: number;
}

/**
 * Inputs with the button that acts on them: at the end of the first row where the window is wide. A
 * compact window stacks every input, so there the button ends the form, at its end.
 */
export function ActionRow({ children, action, after, gap }: ActionRowProps) {
  const { compact } = useRoom();
  if (compact)
    return (
      <>
        <Row gap={gap}>{children}</Row>
        {after}
        <View style={atEnd}>{action}</View>
      </>
    );
  return (
    <>
      <Row gap={gap}>
        {children}
        {action}
      </Row>
      {after}
    </>
  );
}

export interface TileRowProps {
  /** A tile, an avatar or a picture at the start. */
  tile: ReactNode;
  /** The words beside the tile, taking the width between it and `end`. */
  children: ReactNode;
  /** A button or a figure at the end, level with the tile. */
  end?: ReactNode;
  gap: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * A tile, words and an end piece in one row. A compact window leaves the words only a few points
 * between the two, so they go under them, and the end piece stays level with the tile.
 * Touches pass through to what lies behind, except on the pieces themselves.
 */
export function TileRow({ tile, children, end, gap, style }: TileRowProps) {
  const { compact } = useRoom();
  if (compact)
    return (
      <View pointerEvents="box-none" style={[{ gap }, style]}>
        <View pointerEvents="box-none" style={tight}>
          {tile}
          {end}
        </View>
        <View pointerEvents="box-none">{children}</View>
      </View>
    );
  return (
    <View pointerEvents="box-none" style={[{ gap }, across, style]}>
      {tile}
      <View pointerEvents="box-none" style={words}>
        {children}
      </View>
      {end}
    </View>
  );
}

const across: ViewStyle = { flexDirection: 'row', alignItems: 'center' };
const tight: ViewStyle = { ...across, justifyContent: 'space-between' };
const words: ViewStyle = { flex: 1 };
const atEnd: ViewStyle = { alignSelf: 'flex-end' };

export interface HeadingRowProps {
  /** A short line over the heading, such as a greeting. */
  over: ReactNode;
  /** The heading, which may be long. */
  heading: ReactNode;
  /** An avatar or a button at the end of the row. */
  end: ReactNode;
  /** The space under the whole, in either form. */
  below: number;
}

/**
 * A line and a heading stacked beside an end piece. Beside it a long heading has no room in a
 * compact window, so it goes under the row, and the line above it keeps its place right over it.
 */
export function HeadingRow({ over, heading, end, below }: HeadingRowProps) {
  const { compact } = useRoom();
  if (compact)
    return (
      <View style={{ marginBottom: below }}>
        <View style={[across, { alignItems: 'flex-end' }]}>
          <View style={words}>{over}</View>
          {end}
        </View>
        {heading}
      </View>
    );
  return (
    <View style={[across, { marginBottom: below }]}>
      <View style={words}>
        {over}
        {heading}
      </View>
      {end}
    </View>
  );
}
