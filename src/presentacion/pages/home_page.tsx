import {
  IonCard,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillEnter,
} from '@ionic/react';
import {
  type CSSProperties,
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Data, getDataWithAdds } from '../../data/data';
import { adComponent } from '../../platform/ads';
import { translate } from '../../platform/localization/translate';
import { FittedText } from '../../platform/ui/fitted_text';
import type { Box } from '../../platform/ui/hero/box_geometry';
import {
  dropPreparedHeroFlight,
  launchHeroFlight,
  prepareHeroFlight,
} from '../../platform/ui/hero/hero_launch';
import { moveFocusTo } from '../../platform/ui/move_focus';
import { NetworkImage } from '../../platform/ui/network_image';
import { keepOnlyPictures } from '../../platform/ui/picture_store';
import { ritualPath } from '../../routes';
import { ritualHeaderBox, useSizeConfig } from '../size_config';
import '../focus_ring.css';
import { PrivacyOptionsAction } from '../widgets/privacy_options_action';
import './home_page.css';

const columns = 2;
/** Rows built beyond each edge of the screen, so that a fling does not reach rows still being built. */
const overscanRows = 1;

interface RowRange {
  readonly first: number;
  readonly last: number;
}

/** The grid of rituals, two square tiles a row; a tap on one opens its page. */
export function HomePage() {
  const lengths = useSizeConfig();
  const headerBox = useMemo(() => ritualHeaderBox(lengths), [lengths]);
  const cellSide = lengths.screenWidth / columns;
  const cellCount = getDataWithAdds().length;
  const rowCount = Math.ceil(cellCount / columns);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const rows = useRowsOnScreen(contentRef, cellSide, rowCount, lengths.screenHeight);
  const gridRef = useRef<HTMLDivElement>(null);
  const { focusedIndex, onFocusTile, onOpenTile } = useTileFocus(gridRef);
  const clickOnRitual = useOpenRitual(onOpenTile);
  useLoadAdsOnce();
  useEffect(() => {
    void keepOnlyPictures(Data.rituales.map((ritual) => ritual.imageUrl));
  }, []);

  const cells = cellsToBuild(rows, focusedIndex, cellCount);

  return (
    <IonPage className="home-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="home-page__bar">
          <IonTitle className="home-page__title">{translate('app_name')}</IonTitle>
          <PrivacyOptionsAction />
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} className="home-page__content">
        <div
          ref={gridRef}
          className="home-page__grid"
          style={{ height: rowCount * cellSide + 15 * lengths.heightHundredth }}
        >
          {cells.map((index) => (
            <div
              key={index}
              className="home-page__cell"
              style={{
                left: (index % columns) * cellSide,
                top: Math.floor(index / columns) * cellSide,
                width: cellSide,
                height: cellSide,
              }}
            >
              <RitualTile
                index={index}
                bandWidth={lengths.screenWidth / 2}
                bandHeight={8 * lengths.heightHundredth}
                captionInset={7 * lengths.widthHundredth}
                flightTarget={headerBox}
                onOpen={clickOnRitual}
                onFocus={onFocusTile}
              />
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

interface RitualTileProps {
  index: number;
  bandWidth: number;
  bandHeight: number;
  captionInset: number;
  /** Where the ritual page's header picture will be, for this screen. */
  flightTarget: Box;
  onOpen: (index: number) => void;
  /** Called when the tile takes the focus, telling whether it shows a focus ring (the keyboard's). */
  onFocus: (index: number, byKeyboard: boolean) => void;
}

/**
 * One ritual's card: its picture with its title on a dark band along the bottom. A tap sets the picture
 * flying towards the ritual page's header at once; the page transition takes the flight over. On a touch
 * screen the flight is made ready while the finger is down and set off as it lifts.
 */
const RitualTile = memo(function RitualTile({
  index,
  bandWidth,
  bandHeight,
  captionInset,
  flightTarget,
  onOpen,
  onFocus,
}: RitualTileProps) {
  const picture = useRef<HTMLDivElement>(null);
  const ritual = Data.rituales[index];
  const input = useInputOfAButton({
    activate: () => {
      if (picture.current) launchHeroFlight(picture.current, flightTarget);
      onOpen(index);
    },
    fingerDown: () => {
      if (picture.current) prepareHeroFlight(picture.current, flightTarget);
    },
    fingerGone: dropPreparedHeroFlight,
  });
  if (!ritual) return null;
  return (
    // The title names the button; the picture and caption inside are what it shows, read once through it.
    <IonCard
      className="home-page__tile"
      role="button"
      aria-label={ritual.title}
      data-tile={index}
      ref={input.ref}
      onClick={input.activate}
      onFocus={(event) => onFocus(index, event.currentTarget.matches(':focus-visible'))}
    >
      <div ref={picture} className="home-page__picture" data-hero={ritual.id}>
        <NetworkImage src={ritual.imageUrl} fit="fill" />
        <div className="home-page__band" style={{ width: bandWidth, height: bandHeight }}>
          <div
            className="home-page__caption"
            style={{ '--caption-width': `${bandWidth - captionInset}px` } as CSSProperties}
          >
            <FittedText text={ritual.title} maxLines={2} />
          </div>
        </div>
      </div>
    </IonCard>
  );
});

interface ButtonActions {
  /** What the button does: on a click (a mouse, a screen reader), Enter or Space, or a finger's tap. */
  activate(): void;
  /** A finger came down on the button alone: a tap may follow. */
  fingerDown(): void;
  /** That finger will not tap after all: it scrolls, another finger joined it, or the touch was cancelled. */
  fingerGone(): void;
}

/**
 * A button's input, for an element that is not one. The keys: the button's place in the tab order, Enter
 * activating at once, Space when it is let go (and not scrolling the grid). The touch screen, as a native
 * tile takes it: a finger held down shows the button pressed (`data-pressed`, for its styles), a finger
 * that lifts where it came down activates on the lift, however long it was held, and the lift is
 * cancelled, so that no mouse events, focus or click follow it; a finger that moves
 * farther than the touch slop pans, and a second finger makes it a gesture of two: neither activates.
 * The clicks stay for the mouse and for screen readers. Everything is set on the element itself: Ionic's
 * components feature-test the names of handlers given to them as props by writing inline handlers, which
 * the page's policy refuses, and copy `tabIndex` into a stray "tab-index" attribute.
 */
function useInputOfAButton(actions: ButtonActions) {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  const activate = useCallback(() => latest.current.activate(), []);
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    element.tabIndex = 0;
    const onKey = (event: KeyboardEvent) => {
      const enter = event.key === 'Enter' && event.type === 'keydown';
      const space = event.key === ' ';
      if (!enter && !space) return;
      event.preventDefault();
      if (event.repeat) return;
      if (enter || event.type === 'keyup') latest.current.activate();
    };

    let finger: number | undefined;
    const forget = () => {
      finger = undefined;
      element.removeAttribute('data-pressed');
      removeEventListener('touchstart', onAnyTouchStart, { capture: true });
    };
    const letGo = () => {
      if (finger === undefined) return;
      forget();
      latest.current.fingerGone();
    };
    const onAnyTouchStart = (event: TouchEvent) => {
      if (event.touches.length > 1) letGo();
    };
    const ours = (event: TouchEvent) =>
      [...event.changedTouches].some((touch) => touch.identifier === finger);
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (event.touches.length !== 1 || !touch) return letGo();
      finger = touch.identifier;
      element.setAttribute('data-pressed', '');
      addEventListener('touchstart', onAnyTouchStart, { capture: true, passive: true });
      latest.current.fingerDown();
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (finger === undefined || !ours(event)) return;
      if (event.touches.length > 0) return letGo();
      if (event.cancelable) event.preventDefault();
      // Activated before the pressed look goes, so that what it reads of the layout is still up to date.
      latest.current.activate();
      forget();
    };

    const listeners: [string, EventListener, AddEventListenerOptions?][] = [
      ['keydown', onKey as EventListener],
      ['keyup', onKey as EventListener],
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchend', onTouchEnd as EventListener],
      ['touchcancel', letGo],
      // The finger has moved farther than the browser's touch slop: it pans (the grid, or nothing).
      ['pointercancel', letGo],
      // A tile held down offers nothing more than its tap.
      ['contextmenu', (event) => event.preventDefault()],
    ];
    for (const [type, listener, options] of listeners) element.addEventListener(type, listener, options);
    return () => {
      for (const [type, listener] of listeners) element.removeEventListener(type, listener);
      // A tile scrolled out of the grid while a finger is on it takes its prepared flight with it.
      letGo();
    };
  }, []);
  return { ref, activate };
}

/**
 * The rows that show in the content's scroller, plus a few beyond. Follows the scroll position, and the
 * scroller's size; while the page is hidden under another one, the last rows seen are kept, so that the
 * grid comes back as it was left.
 */
function useRowsOnScreen(
  contentRef: RefObject<HTMLIonContentElement | null>,
  rowHeight: number,
  rowCount: number,
  screenHeight: number,
): RowRange {
  const [rows, setRows] = useState(() => rowsBetween(0, screenHeight, rowHeight, rowCount));
  const [scroller, setScroller] = useState<HTMLElement>();

  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (live) setScroller(element);
    });
    return () => {
      live = false;
    };
  }, [contentRef]);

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

/**
 * The cells to build: those of the rows on screen, and those of the rows around the tile that has (or last
 * had) the keyboard's focus, so that Tab and Shift+Tab always find the next tile in the document, in
 * catalogue order, and the browser scrolls it into view.
 */
function cellsToBuild(rows: RowRange, focusedIndex: number | undefined, cellCount: number): number[] {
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
  if (focusedIndex !== undefined) {
    const focusedRow = Math.floor(focusedIndex / columns);
    addRows(focusedRow - 1, focusedRow + 1);
  }
  return [...built].sort((a, b) => a - b);
}

/**
 * The tile the keyboard's focus is on, kept once it has gone so the tile stays built; a tile focused by a
 * mouse's click changes nothing on screen, so a click re-renders nothing while the picture starts its
 * flight. When the grid shows again after a ritual's page, the focus goes back to the tile that opened it,
 * however it was opened (a tap moves no focus), without scrolling the grid.
 */
function useTileFocus(gridRef: RefObject<HTMLDivElement | null>) {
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
      const tile = gridRef.current?.querySelector<HTMLElement>(`[data-tile="${index}"]`);
      if (tile && document.activeElement !== tile) tile.focus({ preventScroll: true, focusVisible: false });
    },
    [gridRef],
  );
  const entered = useRef(false);
  useIonViewDidEnter(() => {
    // The first showing comes from the splash: no tile has been opened yet.
    if (!entered.current) {
      entered.current = true;
      return;
    }
    const tile = gridRef.current?.querySelector<HTMLElement>(`[data-tile="${opener.current}"]`);
    if (tile) moveFocusTo(tile);
  });
  return { focusedIndex, onFocusTile, onOpenTile };
}

function rowsBetween(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  rowCount: number,
): RowRange {
  const first = Math.floor(scrollTop / rowHeight) - overscanRows;
  const last = Math.ceil((scrollTop + viewportHeight) / rowHeight) - 1 + overscanRows;
  return { first: Math.max(0, first), last: Math.min(rowCount - 1, last) };
}

/**
 * Opening a ritual: the AdMob interstitial is asked for first, and whether or not one shows (it would
 * cover the app), the ritual's page is pushed right after. A second tap before the page has gone is ignored.
 */
function useOpenRitual(onOpening: (index: number) => void): (index: number) => void {
  const router = useIonRouter();
  const opening = useRef(false);
  useIonViewWillEnter(() => {
    opening.current = false;
  });
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  });
  return useCallback(
    (index: number) => {
      if (opening.current) return;
      opening.current = true;
      // The tapped picture is already on its way to the header (its tile launched it): the interstitial is
      // asked for and the page pushed right after once the flight has shown its first two frames, so that
      // neither holds them up; the tile is told it opens the page then too.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          setTimeout(() => {
            onOpening(index);
            adComponent.show();
            routerRef.current.push(ritualPath(index), 'forward', 'push');
          });
        }),
      );
    },
    [onOpening],
  );
}

/** Asks the ad networks for ads once per home page, StrictMode's second run of effects included. */
function useLoadAdsOnce(): void {
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    adComponent.loadAll();
  }, []);
}
