import { type RefObject, useEffect, useLayoutEffect, useState } from 'react';
import { withIonScroller } from './ion_scroller';

/** Rows built beyond each edge of the screen, so that a fling does not reach rows still being built. */
const overscanRows = 1;

/** The first and last rows of a list laid out in rows of one height. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The rows that show in the content's scroller, plus a few beyond. Follows the scroll position, and the
 * scroller's size; while the page is hidden under another one, the last rows seen are kept, so that the
 * grid comes back as it was left.
 */
export function useRowsOnScreen(
  contentRef: RefObject<HTMLIonContentElement | null>,
  rowHeight: number,
  rowCount: number,
  screenHeight: number,
): RowRange {
  const [rows, setRows] = useState(() => rowsBetween(0, screenHeight, rowHeight, rowCount));
  const [scroller, setScroller] = useState<HTMLElement>();

  useEffect(
    () =>
      withIonScroller(contentRef.current, (element) => {
        setScroller(element);
        return undefined;
      }),
    [contentRef],
  );

  // Before the paint: after a turn of the screen, the rows of the new size show in the first frame.
  useLayoutEffect(() => {
    if (!scroller) return;
    const update = () => {
      // A hidden page has no layout: its scroller measures 0.
      if (scroller.clientHeight === 0) return;
      const next = rowsBetween(scroller.scrollTop, scroller.clientHeight, rowHeight, rowCount);
      setRows((current) => (current.first === next.first && current.last === next.last ? current : next));
    };
    const resizes = new ResizeObserver(update);
    resizes.observe(scroller);
    scroller.addEventListener('scroll', update, { passive: true });
    update();
    return () => {
      scroller.removeEventListener('scroll', update);
      resizes.disconnect();
    };
  }, [scroller, rowHeight, rowCount]);

  return rows;
}

/** The rows that show in a viewport scrolled to `scrollTop`, plus `overscanRows` beyond each edge. */
export function rowsBetween(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  rowCount: number,
): RowRange {
  const first = Math.floor(scrollTop / rowHeight) - overscanRows;
  const last = Math.ceil((scrollTop + viewportHeight) / rowHeight) - 1 + overscanRows;
  return { first: Math.max(0, first), last: Math.min(rowCount - 1, last) };
}

interface CellsToBuild {
  readonly rows: RowRange;
  readonly columns: number;
  readonly cellCount: number;
  /** The cell that has (or last had) the keyboard's focus, if any. */
  readonly around?: number;
}

/**
 * The cells to build: those of the rows on screen, and those of the rows around the cell that has (or last
 * had) the keyboard's focus, so that Tab and Shift+Tab always find the next cell in the document, in
 * order, and the browser scrolls it into view.
 */
export function cellsToBuild({ rows, columns, cellCount, around }: CellsToBuild): number[] {
  const built = new Set<number>();
  const addRows = (first: number, last: number) => {
    for (let row = first; row <= last; row++) {
      for (let column = 0; column < columns; column++) {
        const index = row * columns + column;
        if (index >= 0 && index < cellCount) built.add(index);
      }
    }
  };
  addRows(rows.first, rows.last);
  if (around !== undefined) {
    const focusedRow = Math.floor(around / columns);
    addRows(focusedRow - 1, focusedRow + 1);
  }
  return [...built].sort((a, b) => a - b);
}
