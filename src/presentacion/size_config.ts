import { useLayoutEffect, useMemo } from 'react';
import { type ScreenMetrics, useScreenMetrics } from '../platform/ui/screen_metrics';

/** The screen-relative lengths every screen sizes its parts by, in logical pixels. */
export interface ScreenLengths {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly widthHundredth: number;
  readonly heightHundredth: number;
  /** Height of the system area at the top of the screen (status bar, camera cut-out) to keep clear. */
  readonly topInset: number;
}

/** The lengths of a screen with these metrics; fractions kept (411 px gives 4.11). */
export function lengthsOf(metrics: ScreenMetrics): ScreenLengths {
  return {
    screenWidth: metrics.width,
    screenHeight: metrics.height,
    widthHundredth: metrics.width / 100,
    heightHundredth: metrics.height / 100,
    topInset: metrics.insets.top,
  };
}

let fractions: ScreenLengths | undefined;

function initialized(): ScreenLengths {
  if (fractions === undefined) throw new Error('SizeConfig.init has not run yet');
  return fractions;
}

/**
 * Screen-relative lengths shared by every screen: a hundredth of the width and of the height, so that a
 * layout keeps its proportions from a small phone to a tablet. The process-wide record is refreshed by
 * `useSizeConfig`, which every screen calls; reading a value before the first init is a programming error
 * and throws.
 */
export class SizeConfig {
  /** Takes the window's current metrics; every value is replaced. */
  init(metrics: ScreenMetrics): void {
    fractions = lengthsOf(metrics);
  }

  static get screenWidth(): number {
    return initialized().screenWidth;
  }

  static get widthHundredth(): number {
    return initialized().widthHundredth;
  }

  static get heightHundredth(): number {
    return initialized().heightHundredth;
  }
}

/**
 * The screen's lengths for the calling screen, which renders again whenever the screen's metrics change
 * (a turn, a resize, system bars shown or hidden). `SizeConfig`'s record is refreshed with them once the
 * screen has rendered, not while it renders.
 */
export function useSizeConfig(): ScreenLengths {
  const metrics = useScreenMetrics();
  const lengths = useMemo(() => lengthsOf(metrics), [metrics]);
  useLayoutEffect(() => {
    new SizeConfig().init(metrics);
  }, [metrics]);
  return lengths;
}

/**
 * Where a ritual page's header lies, expanded: the screen's full width, 30 hundredths of its height and
 * the area behind the status bar. The ritual page lays it out so, and a tapped tile's picture flies there.
 */
export function ritualHeaderBox(lengths: ScreenLengths) {
  return {
    left: 0,
    top: 0,
    width: lengths.screenWidth,
    height: 30 * lengths.heightHundredth + lengths.topInset,
  };
}
