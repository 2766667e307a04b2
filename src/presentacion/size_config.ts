import type { ScreenMetrics } from '../platform/ui/screen_metrics';

interface ScreenFractions {
  screenWidth: number;
  widthHundredth: number;
  heightHundredth: number;
  topInset: number;
}

let fractions: ScreenFractions | undefined;

function initialized(): ScreenFractions {
  if (fractions === undefined) throw new Error('SizeConfig.init has not run yet');
  return fractions;
}

/**
 * Screen-relative lengths shared by every screen: a hundredth of the width and of the height, so that a
 * layout keeps its proportions from a small phone to a tablet. Each screen calls
 * `new SizeConfig().init(useScreenMetrics())` at the start of its render; reading a value before the first
 * init is a programming error and throws.
 */
export class SizeConfig {
  /** Takes the window's current metrics; every value is replaced, fractions kept (411 px gives 4.11). */
  init(metrics: ScreenMetrics): void {
    fractions = {
      screenWidth: metrics.width,
      widthHundredth: metrics.width / 100,
      heightHundredth: metrics.height / 100,
      topInset: metrics.insets.top,
    };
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

  /** Height of the system area at the top of the screen (status bar, camera cut-out) to keep clear. */
  static get topInset(): number {
    return initialized().topInset;
  }
}
