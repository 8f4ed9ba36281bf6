import { memoryphotogridrows } from './memorycontentviewstate';

// The photo grid of a memory: at most nine tiles whatever the number of photos, laid out by
// how many there are.

/** The space between tiles, in scaled units. */
export const memoryphotogap = 6;
const gap = memoryphotogap;

/** Heights of the fixed layouts, by photo count, as [normal, compact]. */
const heights: Record<number, [number, number]> = { 1: [150, 94], 2: [126, 86], 3: [166, 112], 4: [188, 132] };

/** The photo grid's height and its cells (tile numbers, null for an empty cell), in scaled units. */
export function memoryphotolayout(total: number, compact: boolean): { height: number; columns: string; rows: number; cells: (number | null)[] } {
  if (total <= 0) return { height: 0, columns: '', rows: 0, cells: [] };
  if (total <= 4) {
    const [normal, small] = heights[total];
    const height = compact ? small : normal;
    if (total === 1) return { height, columns: '1fr', rows: 1, cells: [0] };
    if (total === 2) return { height, columns: '1fr 1fr', rows: 1, cells: [0, 1] };
    if (total === 3) return { height, columns: '2fr 1fr', rows: 2, cells: [0, 1, 2] };
    return { height, columns: '1fr 1fr', rows: 2, cells: [0, 1, 2, 3] };
  }
  const rows = memoryphotogridrows(total);
  const full = compact ? 156 : 228;
  const rowheight = (full - 2 * gap) / 3;
  const shown = Math.min(9, total);
  const cells: (number | null)[] = [];
  for (let i = 0; i < rows * 3; i++) cells.push(i < shown ? i : null);
  return { height: rows * rowheight + (rows - 1) * gap, columns: '1fr 1fr 1fr', rows, cells };
}

