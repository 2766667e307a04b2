import {
  IonCard,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { type CSSProperties, memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { Data, dataWithAdds } from '../../data/data';
import { adComponent } from '../../platform/ads';
import { translate } from '../../platform/localization/translate';
import { useInputOfAButton } from '../../platform/ui/button_input';
import { FittedText } from '../../platform/ui/fitted_text';
import type { Box } from '../../platform/ui/hero/box_geometry';
import {
  dropPreparedHeroFlight,
  launchHeroFlight,
  prepareHeroFlight,
} from '../../platform/ui/hero/hero_launch';
import { chromeAttribute, heroAttribute } from '../../platform/ui/hero/hero_tag';
import { NetworkImage } from '../../platform/ui/network_image';
import { keepOnlyPictures } from '../../platform/ui/picture_store';
import { cellsToBuild, useRowsOnScreen } from '../../platform/ui/rows_on_screen';
import { useTileFocus } from '../../platform/ui/tile_focus';
import { ritualPath, ritualTag } from '../../routes';
import { ritualHeaderBox, useSizeConfig } from '../size_config';
import '../focus_ring.css';
import { PrivacyOptionsAction } from '../widgets/privacy_options_action';
import './home_page.css';

const columns = 2;

/** The grid of rituals, two square tiles a row; a tap on one opens its page. */
export function HomePage() {
  const lengths = useSizeConfig();
  const headerBox = useMemo(() => ritualHeaderBox(lengths), [lengths]);
  const cellSide = lengths.screenWidth / columns;
  const cellCount = dataWithAdds().length;
  const rowCount = Math.ceil(cellCount / columns);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const rows = useRowsOnScreen(contentRef, cellSide, rowCount, lengths.screenHeight);
  const gridRef = useRef<HTMLDivElement>(null);
  const tileAt = useCallback(
    (index: number) => gridRef.current?.querySelector<HTMLElement>(`[data-tile="${index}"]`),
    [],
  );
  const { focusedIndex, onFocusTile, onOpenTile } = useTileFocus(tileAt);
  const clickOnRitual = useOpenRitual(onOpenTile);
  useLoadAdsOnce();
  useEffect(() => {
    void keepOnlyPictures(Data.rituales.map((ritual) => ritual.imageUrl));
  }, []);

  const cells = cellsToBuild({ rows, columns, cellCount, around: focusedIndex });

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
    </IonCard>
  );
});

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
