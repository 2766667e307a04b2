import { describe, expect, it } from 'vitest';
import { cellsToBuild, rowsBetween } from './rows_on_screen';

describe('the rows of a scrolled list', () => {
  it.each([
    ['at the top, a row beyond the screen', 0, { first: 0, last: 4 }],
    ['scrolled half a row, the row half shown counts', 100, { first: 0, last: 5 }],
    ['further down, a row beyond each edge', 1000, { first: 4, last: 9 }],
    ['at the end, no row past the last', 3000, { first: 14, last: 16 }],
  ])('%s', (_case, scrollTop, rows) => {
    expect(rowsBetween(scrollTop, 800, 200, 17)).toEqual(rows);
  });
});

describe('the cells to build', () => {
  it('are those of the rows shown, in order, and no cell past the last', () => {
    expect(cellsToBuild({ rows: { first: 7, last: 8 }, columns: 2, cellCount: 17 })).toEqual([14, 15, 16]);
  });

  it("take in the rows around the cell the keyboard's focus is on, wherever it is", () => {
    expect(cellsToBuild({ rows: { first: 0, last: 1 }, columns: 2, cellCount: 17, around: 13 })).toEqual([
      0, 1, 2, 3, 10, 11, 12, 13, 14, 15,
    ]);
  });
});
