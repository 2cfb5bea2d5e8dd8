import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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
        <View style={layoutStyles.atEnd}>{action}</View>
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
  /** Touches on the words, too, reach what lies behind them. */
  wordsPassThrough?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * A tile, words and an end piece in one row. A compact window leaves the words only a few points
 * between the two, so they go under them, and the end piece stays level with the tile.
 * Touches pass through to what lies behind, except on the pieces themselves.
 */
export function TileRow({ tile, children, end, gap, wordsPassThrough, style }: TileRowProps) {
  const { compact } = useRoom();
  const words = wordsPassThrough ? 'none' : 'box-none';
  if (compact)
    return (
      <View pointerEvents="box-none" style={[gapStyle(gap), style]}>
        <View pointerEvents="box-none" style={layoutStyles.tight}>
          {tile}
          {end}
        </View>
        <View pointerEvents={words}>{children}</View>
      </View>
    );
  return (
    <View pointerEvents="box-none" style={[gapStyle(gap), layoutStyles.across, style]}>
      {tile}
      <View pointerEvents={words} style={layoutStyles.words}>
        {children}
      </View>
      {end}
    </View>
  );
}

// Each gap made into a style once: a long list draws many rows a second while it scrolls.
const gaps = new Map<number, ViewStyle>();
function gapStyle(gap: number): ViewStyle {
  let made = gaps.get(gap);
  if (!made) {
    made = StyleSheet.create({ gap: { gap } }).gap;
    gaps.set(gap, made);
  }
  return made;
}

const across: ViewStyle = { flexDirection: 'row', alignItems: 'center' };
const layoutStyles = StyleSheet.create({
  across,
  tight: { ...across, justifyContent: 'space-between' },
  words: { flex: 1 },
  atEnd: { alignSelf: 'flex-end' },
});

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
          <View style={layoutStyles.words}>{over}</View>
          {end}
        </View>
        {heading}
      </View>
    );
  return (
    <View style={[across, { marginBottom: below }]}>
      <View style={layoutStyles.words}>
        {over}
        {heading}
      </View>
      {end}
    </View>
  );
}
