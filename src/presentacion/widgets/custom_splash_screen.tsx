import { IonPage, useIonRouter, useIonViewDidEnter, useIonViewDidLeave } from '@ionic/react';
import { type MouseEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { hideLaunchScreenAfterPaint, launchScreenFirstSeen } from '../../platform/device/launch_screen';
import { translate } from '../../platform/localization/translate';
import { pageTransitionStartingAt } from '../../platform/ui/page_transition_starting_at';
import { mainPath } from '../../routes';
import { useSizeConfig } from '../size_config';
import './custom_splash_screen.css';
import { LoadingWidget } from './loading_widget_custom';
import { splashBackgroundColor, splashBackgroundGradient, splashPictureRadius } from './splash_look';

export interface CustomSplashScreenProps {
  /** Seconds from the splash's first showing until the next route replaces it. */
  delaySeconds: number;
  title: ReactNode;
  backgroundColor: string;
  /** A CSS image (a gradient) drawn over the background colour. */
  backgroundGradient: string;
  /** Route that replaces the splash, leaving it out of the history. */
  nextRoute: string;
  /** Radius of the circle holding the picture, in CSS pixels. */
  pictureRadius: number;
  /** Shown centred in the circle, scaled down to fit when larger. */
  picture: ReactNode;
  /** Shown centred on the screen, beneath the picture. */
  loader: ReactNode;
  /** What a screen reader announces for the whole splash, as something loading: the app's name. */
  label: string;
}

/**
 * A full-screen splash with no controls: the loader on the background, the picture in a circle with the
 * title under it on top, and after the delay the next route in its place.
 */
export function CustomSplashScreen({
  delaySeconds,
  title,
  backgroundColor,
  backgroundGradient,
  nextRoute,
  pictureRadius,
  picture,
  loader,
  label,
}: CustomSplashScreenProps) {
  useSizeConfig();
  useReplacedAfter(delaySeconds, nextRoute);
  useHideNativeLaunchScreenOnceShown();

  // Once the next route has replaced it the outlet may keep the splash mounted but hidden (it does at
  // "/"): the loader goes then, so nothing keeps beating out of sight.
  const [hasLeft, setHasLeft] = useState(false);
  useIonViewDidLeave(() => setHasLeft(true));

  const diameter = pictureRadius * 2;
  return (
    <IonPage className="custom-splash" role="main" onContextMenu={preventDefault}>
      <div
        className="custom-splash__background"
        style={{ backgroundColor, backgroundImage: backgroundGradient }}
      >
        {!hasLeft && loader}
      </div>
      {/* One progress indicator named after the app; its pictures are part of it, not read on their own. */}
      <div className="custom-splash__foreground" role="progressbar" aria-label={label}>
        <div className="custom-splash__picture" style={{ width: diameter, height: diameter }}>
          {picture}
        </div>
        <p className="custom-splash__title">{title}</p>
      </div>
    </IonPage>
  );
}

function preventDefault(event: MouseEvent): void {
  event.preventDefault();
}

/**
 * The next page is built in the second half of the splash's time, at most this long before it is up: it
 * then waits out of sight, at the start of its entrance, and comes in on time whatever building it cost.
 */
const mostBuiltAheadMs = 1500;

/**
 * Starts, once per splash, a one-shot timer that replaces the splash with `nextRoute` `delaySeconds` after a
 * splash was first seen: the launch screen that showed while the app started (whatever the start-up
 * cost), else this splash. When the start-up took longer than that, the splash goes as soon as it is up.
 * The next page is pushed ahead, with the app's page transition held back until the deadline.
 * Re-renders and StrictMode's second mount keep the first deadline. The splash keeps no handle on the
 * timer: when it fires after the splash has been unmounted, it finds the splash gone and does nothing.
 */
function useReplacedAfter(delaySeconds: number, nextRoute: string): void {
  const router = useIonRouter();
  const latestRouter = useRef(router);
  const isMounted = useRef(false);
  const timerStarted = useRef(false);

  useEffect(() => {
    latestRouter.current = router;
  });

  useEffect(() => {
    isMounted.current = true;
    if (!timerStarted.current) {
      timerStarted.current = true;
      const startTimer = (firstSeenAt: number) => {
        const delayMs = delaySeconds * 1000;
        const deadline = firstSeenAt + delayMs;
        const buildAheadMs = Math.min(mostBuiltAheadMs, delayMs / 2);
        const comeInOnTime = pageTransitionStartingAt(deadline);
        window.setTimeout(
          () => {
            if (isMounted.current) {
              latestRouter.current.push(nextRoute, 'forward', 'replace', undefined, comeInOnTime);
            }
          },
          Math.max(0, deadline - buildAheadMs - performance.now()),
        );
      };
      const launchScreenSeenAt = launchScreenFirstSeen();
      if (launchScreenSeenAt) void launchScreenSeenAt.then(startTimer);
      else startTimer(performance.now());
    }
    return () => {
      isMounted.current = false;
    };
  }, [delaySeconds, nextRoute]);
}

/**
 * On Android the system launch screen stays up until told otherwise. It gives way once the splash has
 * entered (the outlet keeps an entering page transparent until then) and a frame showing it has been
 * painted, so there is no blank frame between the two.
 */
function useHideNativeLaunchScreenOnceShown(): void {
  const hidden = useRef(false);
  useIonViewDidEnter(() => {
    if (hidden.current) return;
    hidden.current = true;
    hideLaunchScreenAfterPaint();
  });
}

const ASSETS = `${import.meta.env.BASE_URL}assets/images/`;

/** The splash the app opens on: the love potion over a beating heart, then the home page after 3 s. */
export function SplashScreen() {
  return (
    <CustomSplashScreen
      delaySeconds={3}
      title=""
      backgroundColor={splashBackgroundColor}
      backgroundGradient={splashBackgroundGradient}
      nextRoute={mainPath}
      pictureRadius={splashPictureRadius}
      picture={<img src={`${ASSETS}love-potion.png`} alt="" draggable={false} />}
      loader={<LoadingWidget assetPath={`${ASSETS}love-potion.svg`} />}
      label={translate('app_name')}
    />
  );
}
