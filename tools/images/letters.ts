/** Block capitals on a 5×7 grid, for the operator badges (no font is available to the generator). */
import { rect, type Shape, union } from './raster';

const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  G: ['.####', '#....', '#....', '#.###', '#...#', '#...#', '.###.'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
};

/** The word as one shape, each grid cell `cell` wide, starting at (x, y); `gap` cells between letters. */
export function blockText(text: string, x: number, y: number, cell: number, gap = 1): Shape {
  const cells: Shape[] = [];
  let left = x;
  for (const ch of text) {
    const rows = GLYPHS[ch];
    if (!rows) throw new Error(`no block letter for ${ch}`);
    rows.forEach((row, r) =>
      [...row].forEach((on, c) => {
        // Cells overlap a little: edges that merely touch would leave a faint seam.
        if (on === '#') cells.push(rect(left + c * cell - 0.5, y + r * cell - 0.5, cell + 1, cell + 1));
      }),
    );
    left += (5 + gap) * cell;
  }
  return union(...cells);
}

export function blockTextWidth(text: string, cell: number, gap = 1): number {
  return text.length * 5 * cell + (text.length - 1) * gap * cell;
}
