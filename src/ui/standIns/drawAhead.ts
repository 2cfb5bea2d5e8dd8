export interface ScrollRoom {
  /** How far the list is scrolled. */
  offset: number;
  /** The height of the list's window. */
  viewport: number;
  /** The height of what is drawn, header and rows. */
  content: number;
}

// As React Native's list starts: ten rows, then ten more at a time while fewer than two windows of
// drawn rows lie ahead of the one in view.
export const FIRST_ROWS = 10;
export const MORE_ROWS = 10;
const AHEAD = 2;

/** How many rows to draw: a batch more than `drawn` when the drawn rows run short ahead. */
export function rowsToDraw(drawn: number, total: number, room: ScrollRoom): number {
  const shown = Math.min(Math.max(drawn, FIRST_ROWS), total);
  const ahead = room.content - room.offset - room.viewport;
  if (shown >= total || room.viewport <= 0 || ahead >= room.viewport * AHEAD) return shown;
  return Math.min(shown + MORE_ROWS, total);
}
