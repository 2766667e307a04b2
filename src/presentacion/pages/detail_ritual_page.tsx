import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
} from '@ionic/react';
import {
  type CSSProperties,
  memo,
  type RefObject,
  useCallback,
  useDeferredValue,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Navigate, useParams } from 'react-router-dom';
import { Data } from '../../data/data';
import type { Ritual } from '../../data/ritual_model';
import { translate } from '../../platform/localization/translate';
import { useBounceScroll } from '../../platform/ui/bounce_scroll';
import { chromeAttribute, heroAttribute } from '../../platform/ui/hero/hero_tag';
import { withIonScroller } from '../../platform/ui/ion_scroller';
import { moveFocusTo } from '../../platform/ui/move_focus';
import { NetworkImage } from '../../platform/ui/network_image';
import { mainPath, ritualTag } from '../../routes';
import { ritualHeaderBox, type ScreenLengths, useSizeConfig } from '../size_config';
import '../focus_ring.css';
import './detail_ritual_page.css';

/** Height of Material's top app bar. */
export const barHeight = 56;
const placeholder = `${import.meta.env.BASE_URL}assets/images/loading.gif`;

/** The picture moves up at this fraction of the scrolling speed while the header collapses. */
const parallaxRate = 0.25;

/**
 * Browsers that can run animations against the scroll position run the collapsing header on the
 * compositor; the others follow the scroll events.
 */
function supportsScrollDrivenAnimations(): boolean {
  return CSS.supports('animation-timeline', 'scroll()');
}

/** The page of the ritual whose position in the catalogue is in the address. */
export function DetailsRoute() {
  const { index = '' } = useParams();
  const ritual = /^\d+$/.test(index) ? Data.rituales[Number(index)] : undefined;
  if (!ritual) return <Navigate to={mainPath} replace />;
  return <DetailsPage ritual={ritual} />;
}

interface DetailsPageProps {
  ritual: Ritual;
}

/** The header's lengths on this screen. */
interface HeaderLengths {
  readonly topInset: number;
  readonly expandedHeight: number;
  readonly collapsedHeight: number;
  /** How far the page scrolls while the header shrinks to its bar. */
  readonly collapseDistance: number;
}

function headerLengths(screen: ScreenLengths): HeaderLengths {
  const expandedHeight = ritualHeaderBox(screen).height;
  const collapsedHeight = barHeight + screen.topInset;
  return {
    topInset: screen.topInset,
    expandedHeight,
    collapsedHeight,
    collapseDistance: Math.max(0, expandedHeight - collapsedHeight),
  };
}

/**
 * A ritual: its picture in a header that collapses into the bar as the page scrolls, then what it needs
 * and its steps, sized by the screen's lengths. The page itself comes at once; what is on it is built
 * right after, in slices between the frames of the flight that brings its picture in (see
 * `DetailsContent`), so that no frame of that flight waits for the whole page to be built.
 */
export function DetailsPage({ ritual }: DetailsPageProps) {
  const screen = useSizeConfig();
  const header = useMemo(() => headerLengths(screen), [screen]);
  const [scrollDriven] = useState(supportsScrollDrivenAnimations);
  const [laidOutBarHeight, setLaidOutBarHeight] = useState(0);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const contentBuilt = useDeferredValue(true, false);
  // A page that opens says so: the focus, and with it a screen reader, goes to its title.
  useIonViewDidEnter(() => {
    if (titleRef.current) moveFocusTo(titleRef.current);
  });

  const { collapseDistance } = header;
  const lengths = {
    '--details-expanded-height': `${header.expandedHeight}px`,
    '--details-collapsed-height': `${header.collapsedHeight}px`,
    '--details-collapse-distance': `${collapseDistance}px`,
    '--details-picture-shift': `${collapseDistance * (1 - parallaxRate)}px`,
    '--details-fade-start': `${fadeStart(collapseDistance)}px`,
    '--details-top-inset': `${header.topInset}px`,
    ...(laidOutBarHeight > 0 && { '--details-bar-height': `${laidOutBarHeight}px` }),
  } as CSSProperties;

  return (
    <IonPage
      className={scrollDriven ? 'details-page details-page--scroll-driven' : 'details-page'}
      style={lengths}
    >
      {contentBuilt && (
        <DetailsContent
          ritual={ritual}
          header={header}
          scrollDriven={scrollDriven}
          titleRef={titleRef}
          onBarHeight={setLaidOutBarHeight}
        />
      )}
    </IonPage>
  );
}

interface DetailsContentProps {
  ritual: Ritual;
  header: HeaderLengths;
  scrollDriven: boolean;
  titleRef: RefObject<HTMLHeadingElement | null>;
  /** Told the bar's height as laid out, whenever it changes. */
  onBarHeight: (height: number) => void;
}

/**
 * What a ritual's page shows: the collapsing header with its bar, then the materials and the steps. The
 * page around it follows the bar's height without building it again.
 */
const DetailsContent = memo(function DetailsContent({
  ritual,
  header,
  scrollDriven,
  titleRef,
  onBarHeight,
}: DetailsContentProps) {
  const { collapseDistance } = header;
  const contentRef = useRef<HTMLIonContentElement>(null);
  const topRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLDivElement>(null);
  const barRef = useRef<HTMLIonToolbarElement>(null);
  const scrimRef = useRef<HTMLDivElement>(null);
  const materialsHeading = useId();
  const instructionsHeading = useId();
  useBounceScroll(contentRef, 'vertical');
  const scrollerRinged = useFocusableScroller(contentRef);
  useBoxHeight(barRef, onBarHeight);
  // Laid out in a task of its own as soon as it is built, so that the frame that first draws the page has
  // only its painting left to do.
  useEffect(() => {
    topRef.current?.getBoundingClientRect();
  }, []);

  const followScroll = useCallback(
    (event: CustomEvent<{ scrollTop: number }>) => {
      const { rise, pictureShift, pictureOpacity } = collapsedHeader(
        event.detail.scrollTop,
        collapseDistance,
      );
      const [top, picture, bar, scrim] = [
        topRef.current,
        pictureRef.current,
        barRef.current,
        scrimRef.current,
      ];
      if (!top || !picture || !bar || !scrim) return;
      top.style.transform = `translateY(${-rise}px)`;
      bar.style.transform = `translateY(${rise}px)`;
      picture.style.transform = `translateY(${pictureShift}px)`;
      scrim.style.transform = `translateY(${rise - pictureShift}px)`;
      picture.style.opacity = String(pictureOpacity);
    },
    [collapseDistance],
  );

  return (
    <IonContent
      ref={contentRef}
      className="details-page__content"
      // The header with its back control comes first in the focus order, then the page's content.
      fixedSlotPlacement="before"
      scrollEvents={!scrollDriven}
      onIonScroll={scrollDriven ? undefined : followScroll}
    >
      <div slot="fixed" ref={topRef} className="details-page__top">
        <div className="details-page__header">
          <div ref={pictureRef} className="details-page__picture" {...{ [heroAttribute]: ritualTag(ritual) }}>
            <NetworkImage src={ritual.imageUrl} fit="cover" placeholder={placeholder} />
            <div ref={scrimRef} className="details-page__scrim" {...{ [chromeAttribute]: '' }} />
          </div>
          <IonToolbar ref={barRef} className="details-page__bar" {...{ [chromeAttribute]: '' }}>
            <IonButtons slot="start">
              <IonBackButton defaultHref={mainPath} aria-label={translate('back')} />
            </IonButtons>
            <IonTitle className="details-page__bar-title">
              <h1 ref={titleRef} className="details-page__title" tabIndex={-1}>
                <span className="details-page__title-text">{ritual.title}</span>
              </h1>
            </IonTitle>
          </IonToolbar>
        </div>
        <div className="details-page__gap" />
      </div>
      {scrollerRinged && <div slot="fixed" className="details-page__scroller-ring" />}
      <div className="details-page__under-header" />
      <div className="details-page__body">
        <h2 id={materialsHeading} className="details-page__heading">
          {translate('materials')}
        </h2>
        <IngredientsWidget materials={ritual.materials} labelledBy={materialsHeading} />
        <h2 id={instructionsHeading} className="details-page__heading">
          {translate('instructions')}
        </h2>
        <RitualSteps instructions={ritual.instructions} labelledBy={instructionsHeading} />
      </div>
    </IonContent>
  );
});

/**
 * The content's scroller takes the focus in its turn, so that the keyboard's arrows scroll the page. Tells
 * whether it has the keyboard's focus: its ring is drawn around the whole page, over the header that
 * covers the scroller's top.
 */
function useFocusableScroller(contentRef: RefObject<HTMLIonContentElement | null>): boolean {
  const [ringed, setRinged] = useState(false);
  useEffect(
    () =>
      withIonScroller(contentRef.current, (scroller) => {
        const focused = () => setRinged(scroller.matches(':focus-visible'));
        const blurred = () => setRinged(false);
        scroller.tabIndex = 0;
        scroller.addEventListener('focus', focused);
        scroller.addEventListener('blur', blurred);
        return () => {
          scroller.removeEventListener('focus', focused);
          scroller.removeEventListener('blur', blurred);
        };
      }),
    [contentRef],
  );
  return ringed;
}

/**
 * Tells `onHeight` the element's height as laid out, whenever it changes (the bar grows with a title on
 * several lines). A page under display:none measures nothing and keeps its last height.
 */
function useBoxHeight(ref: RefObject<HTMLElement | null>, onHeight: (height: number) => void): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      const laidOut = entry?.borderBoxSize[0]?.blockSize ?? 0;
      if (laidOut > 0) onHeight(laidOut);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, onHeight]);
}

interface HeaderCollapse {
  /** How far the header has gone up: its bar stays where it was. */
  readonly rise: number;
  /** How far the picture has gone down inside the header, so that it rises slower than the page. */
  readonly pictureShift: number;
  readonly pictureOpacity: number;
}

/** The picture fades out while the header shrinks by its last bar's height. */
function fadeStart(collapseDistance: number): number {
  return Math.max(0, collapseDistance - barHeight);
}

/**
 * The header once the page has scrolled by `scrollTop`: it goes up with the page until only its bar is
 * left, its picture rising slower and fading out over the last bar's height.
 */
function collapsedHeader(scrollTop: number, collapseDistance: number): HeaderCollapse {
  const rise = Math.min(Math.max(scrollTop, 0), collapseDistance);
  const fadeFrom = fadeStart(collapseDistance);
  const fadeLength = collapseDistance - fadeFrom;
  const pictureOpacity = fadeLength > 0 ? 1 - Math.max(0, rise - fadeFrom) / fadeLength : 1;
  return { rise, pictureShift: rise * (1 - parallaxRate), pictureOpacity };
}

interface IngredientsWidgetProps {
  materials: readonly string[];
  /** The id of the heading that names the list. */
  labelledBy?: string;
}

/**
 * What the ritual needs, one chip each on a strip that scrolls sideways when it is wider than the page;
 * a list, focusable so that the keyboard's arrows scroll it.
 */
export function IngredientsWidget({ materials, labelledBy }: IngredientsWidgetProps) {
  const stripRef = useRef<HTMLUListElement>(null);
  useBounceScroll(stripRef, 'horizontal');
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a list scrolling sideways takes the focus to scroll
    <ul ref={stripRef} className="details-page__materials" tabIndex={0} aria-labelledby={labelledBy}>
      {materials.map((material, position) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a ritual's list is fixed and may name a thing twice
        <li key={position} className="details-page__chip">
          {material}
        </li>
      ))}
    </ul>
  );
}

interface RitualStepsProps {
  instructions: readonly string[];
  /** The id of the heading that names the list. */
  labelledBy?: string;
}

/** The ritual's steps, numbered from 1, as tall as they are: the page scrolls them. */
export function RitualSteps({ instructions, labelledBy }: RitualStepsProps) {
  return (
    // The list numbers the steps for a screen reader; the drawn numbers are hidden from it.
    <ol className="details-page__steps" aria-labelledby={labelledBy}>
      {instructions.map((instruction, position) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a ritual's steps are fixed, in order
        <li key={position} className="details-page__step">
          <span className="details-page__step-number" aria-hidden="true">
            {position + 1}
          </span>
          <span className="details-page__step-text">{instruction}</span>
        </li>
      ))}
    </ol>
  );
}
