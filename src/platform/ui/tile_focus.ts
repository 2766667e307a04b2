import { useIonViewDidEnter } from '@ionic/react';
import { useCallback, useRef, useState } from 'react';
import { moveFocusTo } from './move_focus';

/**
 * The focus in a grid of tiles, `tileAt` finding a built tile by its index. The tile the keyboard's focus is
 * on, kept once it has gone so the tile stays built; a tile focused by a mouse's click changes nothing on
 * screen, so a click re-renders nothing while the picture starts its flight. When the grid shows again after
 * a ritual's page, the focus goes back to the tile that opened it, however it was opened (a tap moves no
 * focus), without scrolling the grid.
 */
export function useTileFocus(tileAt: (index: number) => HTMLElement | null | undefined) {
  const [focusedIndex, setFocusedIndex] = useState<number>();
  const opener = useRef<number>(undefined);
  const onFocusTile = useCallback((index: number, byKeyboard: boolean) => {
    if (byKeyboard) setFocusedIndex(index);
  }, []);
  const onOpenTile = useCallback(
    (index: number) => {
      opener.current = index;
      // A finger's tap gives the tile no focus: it takes the focus a click would have given it, without a
      // ring, so that the page it opens, which moves the focus on, shows none either.
      const tile = tileAt(index);
      if (tile && document.activeElement !== tile) tile.focus({ preventScroll: true, focusVisible: false });
    },
    [tileAt],
  );
  const entered = useRef(false);
  useIonViewDidEnter(() => {
    // The first showing comes from the splash: no tile has been opened yet.
    if (!entered.current) {
      entered.current = true;
      return;
    }
    const tile = opener.current === undefined ? undefined : tileAt(opener.current);
    if (tile) moveFocusTo(tile);
  });
  return { focusedIndex, onFocusTile, onOpenTile };
}
