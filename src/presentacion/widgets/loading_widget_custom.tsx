import { useCallback, useState } from 'react';
import { launchShellBeatStart } from '../../platform/device/launch_screen';
import { prefersReducedMotion } from '../../platform/device/reduced_motion';
import { useScreenMetrics } from '../../platform/ui/screen_metrics';
import './loading_widget_custom.css';
import { heartbeatDurationMs, heartbeatKeyframes } from './heartbeat';

interface PumpingHeartProps {
  /** Address of the heart picture (an SVG). */
  assetPath: string;
  /** Length of one heartbeat cycle; read when the heart first shows, later changes are ignored. */
  durationMs: number;
}

/**
 * A picture that beats without end: a strong beat, a rest, a softer beat, a rest; still for a reader who
 * has asked for less motion. The browser's animation
 * engine runs the beat, so a beat costs no re-render and no work on the main thread.
 */
export function PumpingHeart({ assetPath, durationMs }: PumpingHeartProps) {
  const [cycleDurationMs] = useState(durationMs);

  // Attached before the first paint, so the heart never shows unscaled-and-still for a frame; detaching
  // cancels the beat, leaving nothing running.
  const startBeating = useCallback(
    (heart: HTMLImageElement) => {
      // Asked for less motion, the heart stays still.
      // (A cleanup is returned all the same, or React would call this again with null on detaching.)
      if (prefersReducedMotion()) return () => {};
      const beating = heart.animate([...heartbeatKeyframes], {
        duration: cycleDurationMs,
        iterations: Number.POSITIVE_INFINITY,
        easing: 'linear',
      });
      // Taking over from the page's launch shell, the heart beats on in step with the one it replaces.
      const shellStart = launchShellBeatStart();
      if (shellStart !== undefined) beating.startTime = shellStart;
      return () => beating.cancel();
    },
    [cycleDurationMs],
  );

  return (
    <div className="pumping-heart">
      <img
        ref={startBeating}
        className="pumping-heart__picture"
        src={assetPath}
        alt=""
        aria-hidden="true"
        draggable={false}
      />
    </div>
  );
}

interface LoadingWidgetProps {
  /** Address of the heart picture (an SVG). */
  assetPath: string;
}

/**
 * The splash's loading indicator: a beating heart in a box one eighth of the screen high, as wide as offered.
 */
export function LoadingWidget({ assetPath }: LoadingWidgetProps) {
  const { height } = useScreenMetrics();
  return (
    <div className="loading-widget" style={{ height: height / 8 }}>
      <PumpingHeart assetPath={assetPath} durationMs={heartbeatDurationMs} />
    </div>
  );
}
