import {
  IonCard,
  IonContent,
  IonHeader,
  IonPage,
  IonRippleEffect,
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
import { launchHeroFlight } from '../../platform/ui/hero/hero_launch';
import { chromeAttribute, heroAttribute } from '../../platform/ui/hero/hero_tag';
import { keepOnlyPictures, NetworkImage } from '../../platform/ui/network_image';
import { ritualPath, ritualTag } from '../../routes';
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
  const { focusedIndex, onFocusTile } = useTileFocus(gridRef);
  const clickOnRitual = useOpenRitual();
  useLoadAdsOnce();
  useEffect(() => keepOnlyPictures(Data.rituales.map((ritual) => ritual.imageUrl)), []);

  const cells = cellsToBuild(rows, focusedIndex, cellCount);

  return (
    <IonPage className="home-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="home-page__bar">
          <IonTitle className="home-page__title" {...{ [chromeAttribute]: '' }}>
            {translate('app_name')}
          </IonTitle>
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
 * flying towards the ritual page's header at once; the page transition takes the flight over.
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
  const open = () => {
    if (picture.current) launchHeroFlight(picture.current, flightTarget);
    onOpen(index);
  };
  const keys = useKeysOfAButton(open);
  if (!ritual) return null;
  return (
    // The title names the button; the picture and caption inside are what it shows, read once through it.
    <IonCard
      className="home-page__tile ion-activatable"
      role="button"
      aria-label={ritual.title}
      data-tile={index}
      ref={keys}
      onClick={open}
      onFocus={(event) => onFocus(index, event.currentTarget.matches(':focus-visible'))}
    >
      <div ref={picture} className="home-page__picture" {...{ [heroAttribute]: ritualTag(ritual) }}>
        <NetworkImage src={ritual.imageUrl} fit="fill" />
        <div
          className="home-page__band"
          style={{ width: bandWidth, height: bandHeight }}
          {...{ [chromeAttribute]: '' }}
        >
          <div
            className="home-page__caption"
            style={{ '--caption-width': `${bandWidth - captionInset}px` } as CSSProperties}
          >
            <FittedText text={ritual.title} maxLines={2} />
          </div>
        </div>
      </div>
      <IonRippleEffect />
    </IonCard>
  );
});

/**
 * A button's place in the tab order and its keys, for an element that is not one: Enter opens at once,
 * Space when it is let go (and does not scroll the grid). They are set on the element itself: Ionic's
 * components feature-test the names of key handlers given to them as props by writing inline handlers,
 * which the page's policy refuses, and copy `tabIndex` into a stray "tab-index" attribute.
 */
function useKeysOfAButton(activate: () => void) {
  const latest = useRef(activate);
  useEffect(() => {
    latest.current = activate;
  });
  return useCallback((element: HTMLElement | null) => {
    if (!element) return;
    element.tabIndex = 0;
    const onKey = (event: KeyboardEvent) => {
      const enter = event.key === 'Enter' && event.type === 'keydown';
      const space = event.key === ' ';
      if (!enter && !space) return;
      event.preventDefault();
      if (event.repeat) return;
      if (enter || event.type === 'keyup') latest.current();
    };
    element.addEventListener('keydown', onKey);
    element.addEventListener('keyup', onKey);
    return () => {
      element.removeEventListener('keydown', onKey);
      element.removeEventListener('keyup', onKey);
    };
  }, []);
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
 * tap changes nothing on screen, so a tap re-renders nothing while the picture starts its flight. When the
 * grid shows again after a ritual's page, the focus goes back to the tile that opened it, however it was
 * opened (without scrolling the grid).
 */
function useTileFocus(gridRef: RefObject<HTMLDivElement | null>) {
  const [focusedIndex, setFocusedIndex] = useState<number>();
  const latest = useRef<number>(undefined);
  const onFocusTile = useCallback((index: number, byKeyboard: boolean) => {
    latest.current = index;
    if (byKeyboard) setFocusedIndex(index);
  }, []);
  const entered = useRef(false);
  useIonViewDidEnter(() => {
    // The first showing comes from the splash: no tile has been opened yet.
    if (!entered.current) {
      entered.current = true;
      return;
    }
    const tile = gridRef.current?.querySelector<HTMLElement>(`[data-tile="${latest.current}"]`);
    tile?.focus({ preventScroll: true });
  });
  return { focusedIndex, onFocusTile };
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
function useOpenRitual(): (index: number) => void {
  const router = useIonRouter();
  const opening = useRef(false);
  useIonViewWillEnter(() => {
    opening.current = false;
  });
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  });
  return useCallback((index: number) => {
    if (opening.current) return;
    opening.current = true;
    adComponent.show();
    // The tapped picture is already on its way to the header (its tile launched it): the page is pushed
    // once the flight has shown its first two frames, so that building the page never holds them up.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        setTimeout(() => routerRef.current.push(ritualPath(index), 'forward', 'push'));
      }),
    );
  }, []);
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
