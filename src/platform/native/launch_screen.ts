import { Capacitor } from '@capacitor/core';
import { SplashScreen as NativeLaunchScreen } from '@capacitor/splash-screen';

/**
 * Lets Android's launch screen go once the frame after next is painted, so the first screen of ours is
 * already on display beneath it and there is no blank frame between the two.
 */
export function hideLaunchScreenAfterPaint(): void {
  if (!Capacitor.isNativePlatform()) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      void NativeLaunchScreen.hide();
    }),
  );
}
