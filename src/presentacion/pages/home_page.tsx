import {
  IonCard,
  IonContent,
  IonHeader,
  IonPage,
  IonRippleEffect,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import {
  type CSSProperties,
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Data, getDataWithAdds } from '../../data/data';
import { adComponent } from '../../platform/ads';
import { launchHeroFlight } from '../../platform/hero/hero_transition';
import { translate } from '../../platform/localization/translate';
import { FittedText } from '../../platform/ui/fitted_text';
import { NetworkImage } from '../../platform/ui/network_image';
import { useScreenMetrics } from '../../platform/ui/screen_metrics';
import { SizeConfig } from '../size_config';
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
  const metrics = useScreenMetrics();
  new SizeConfig().init(metrics);
  const cellSide = SizeConfig.screenWidth / columns;
  const cellCount = getDataWithAdds().length;
  const rowCount = Math.ceil(cellCount / columns);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const rows = useRowsOnScreen(contentRef, cellSide, rowCount, metrics.height);
  const clickOnRitual = useOpenRitual();
  useLoadAdsOnce();

  const cells: number[] = [];
  for (let row = rows.first; row <= rows.last; row++) {
    for (let column = 0; column < columns; column++) {
      const index = row * columns + column;
      if (index < cellCount) cells.push(index);
    }
  }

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
          className="home-page__grid"
          style={{ height: rowCount * cellSide + 15 * SizeConfig.heightHundredth }}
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
                bandWidth={SizeConfig.screenWidth / 2}
                bandHeight={8 * SizeConfig.heightHundredth}
                captionInset={7 * SizeConfig.widthHundredth}
                onOpen={clickOnRitual}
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
  onOpen: (index: number) => void;
}

/** Where a ritual page's header picture will be, as the ritual page lays it out for this screen. */
function ritualHeaderBox() {
  return {
    left: 0,
    top: 0,
    width: SizeConfig.screenWidth,
    height: 30 * SizeConfig.heightHundredth + SizeConfig.topInset,
  };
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
  onOpen,
}: RitualTileProps) {
  const picture = useRef<HTMLDivElement>(null);
  const ritual = Data.rituales[index];
  if (!ritual) return null;
  const open = () => {
    if (picture.current) launchHeroFlight(picture.current, ritualHeaderBox());
    onOpen(index);
  };
  return (
    <IonCard className="home-page__tile ion-activatable" role="button" onClick={open}>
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
      <IonRippleEffect />
    </IonCard>
  );
});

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
        setTimeout(() => routerRef.current.push(`/ritual/${index}`, 'forward', 'push'));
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
