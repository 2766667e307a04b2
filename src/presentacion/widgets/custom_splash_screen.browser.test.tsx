import { Capacitor } from '@capacitor/core';
import { SplashScreen as NativeLaunchScreen } from '@capacitor/splash-screen';
import {
  IonApp,
  IonPage,
  IonRouterOutlet,
  setupIonicReact,
  type UseIonRouterResult,
  useIonRouter,
} from '@ionic/react';
import { IonReactMemoryRouter, IonReactRouter } from '@ionic/react-router';
import { type ReactNode, StrictMode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { Route, useLocation } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { mainPath, routerFuture, splashPath } from '../../routes';
import { mountHost } from '../../test/host';
import { CustomSplashScreen, type CustomSplashScreenProps, SplashScreen } from './custom_splash_screen';

vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(() => Promise.resolve()) } }));

/** The app's Android plugin that tells when the system's launch screen first showed. */
const launchClock = vi.hoisted(() => ({
  shownAt: vi.fn<() => Promise<{ epochMs: number }>>(() => Promise.reject(new Error('not implemented'))),
}));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    registerPlugin: (name: string) => (name === 'LaunchClock' ? launchClock : core.registerPlugin(name)),
  };
});

/** What the routes have shown, and the router, as seen from inside the app. */
const seen: { keys: string[]; paths: string[]; router: UseIonRouterResult | undefined } = {
  keys: [],
  paths: [],
  router: undefined,
};

function RouterProbe() {
  const router = useIonRouter();
  const location = useLocation();
  useEffect(() => {
    seen.router = router;
  });
  useEffect(() => {
    if (seen.keys.at(-1) === location.key) return;
    seen.keys.push(location.key);
    seen.paths.push(location.pathname);
  }, [location]);
  return null;
}

function GridStub() {
  return (
    <IonPage>
      <p>Ritual grid</p>
    </IonPage>
  );
}

function appRoutes(splash: ReactNode) {
  return (
    <>
      <RouterProbe />
      <IonRouterOutlet>
        <Route path={splashPath} element={splash} />
        <Route path={mainPath} element={<GridStub />} />
      </IonRouterOutlet>
    </>
  );
}

let root: Root | undefined;
let host: HTMLElement | undefined;

/** Renders the app in StrictMode, as in development, and waits until the outlet shows the splash. */
async function show(ui: ReactNode): Promise<void> {
  const mounted = mountHost();
  ({ host, root } = mounted);
  mounted.root.render(<StrictMode>{ui}</StrictMode>);
  await until(() => isShowing(document.querySelector('.custom-splash')), 'the splash shows');
}

function showInMemoryRouter(splash: ReactNode): Promise<void> {
  return show(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/']} future={routerFuture}>
        {appRoutes(splash)}
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

const quickSplash = (overrides: Partial<CustomSplashScreenProps> = {}) => (
  <CustomSplashScreen
    delaySeconds={1}
    title=""
    backgroundColor="#FFFFFF"
    backgroundGradient="none"
    nextRoute={mainPath}
    pictureRadius={75}
    picture={<img src={`${import.meta.env.BASE_URL}assets/images/love-potion.png`} alt="" />}
    loader={<div className="test-loader" />}
    label="Test app"
    {...overrides}
  />
);

function splashPage(): HTMLElement {
  const splash = document.querySelector<HTMLElement>('.custom-splash');
  if (!splash) throw new Error('no splash rendered');
  return splash;
}

function part(selector: string): HTMLElement {
  const found = splashPage().querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector} in the splash`);
  return found;
}

const isShowing = (element: Element | null | undefined) =>
  !!element?.checkVisibility({ opacityProperty: true, visibilityProperty: true });
const gridText = () =>
  document.evaluate("//p[text()='Ritual grid']", document).iterateNext() as Element | null;
/** The grid in sight: past the start of its entrance, which holds it all but transparent until its time. */
const gridIsShowing = () => {
  const grid = gridText()?.closest('.ion-page');
  return isShowing(grid) && Number(getComputedStyle(grid as Element).opacity) > 0.02;
};
/** Taken before any test fakes the clock, so that waiting goes on in real time. */
const realSetTimeout = globalThis.setTimeout;
const wait = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/** Waits in real time; expect.poll would move a faked clock on. */
async function until(isDone: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const giveUpAt = performance.now() + timeoutMs;
  while (!isDone()) {
    if (performance.now() > giveUpAt) throw new Error(`timed out waiting until ${what}`);
    await wait(16);
  }
}

/** A real touch at (x, y), held for `holdMs` (a long press when long enough). */
async function tap(x: number, y: number, holdMs = 0): Promise<void> {
  const session = cdp();
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await wait(holdMs);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(NativeLaunchScreen.hide).mockClear();
  launchClock.shownAt.mockReset();
  root?.unmount();
  root = undefined;
  host?.remove();
  seen.keys = [];
  seen.paths = [];
  seen.router = undefined;
  await page.viewport(390, 844);
});

describe('SplashScreen', () => {
  it('shows the love potion in a 150 px circle over the beating heart, centred on the gradient', async () => {
    await showInMemoryRouter(<SplashScreen />);
    const picture = part('.custom-splash__picture img') as HTMLImageElement;
    await picture.decode();
    const circle = part('.custom-splash__picture').getBoundingClientRect();
    expect([circle.width, circle.height]).toEqual([150, 150]);
    expect(circle.left + circle.width / 2).toBeCloseTo(390 / 2, 1);
    expect([picture.offsetWidth, picture.offsetHeight]).toEqual([150, 150]);

    const title = part('.custom-splash__title');
    expect(title.textContent).toBe('');
    expect(title.getBoundingClientRect().height).toBeGreaterThan(10);
    expect(title.getBoundingClientRect().top).toBeCloseTo(circle.bottom, 1);
    expect((circle.top + title.getBoundingClientRect().bottom) / 2).toBeCloseTo(844 / 2, 1);

    const loader = part('.loading-widget').getBoundingClientRect();
    expect([loader.width, loader.height]).toEqual([390, 844 / 8]);
    expect(loader.top + loader.height / 2).toBeCloseTo(844 / 2, 1);
    const heart = part('.pumping-heart__picture');
    const atScreenCentre = document.elementsFromPoint(390 / 2, 844 / 2);
    expect(atScreenCentre.indexOf(picture)).toBeGreaterThanOrEqual(0);
    expect(atScreenCentre.indexOf(picture)).toBeLessThan(atScreenCentre.indexOf(heart));

    const background = getComputedStyle(part('.custom-splash__background'));
    expect(background.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(background.backgroundImage).toMatch(
      /^linear-gradient\(rgb\(177, 51, 41\), rgba\(127, 50, 216, 0\.50?2?\)\)$/,
    );
  });

  it('shows the grid three seconds after it first shows, whatever is tapped or resized meanwhile', async () => {
    await page.viewport(390, 800);
    const mountedAt = performance.now();
    await showInMemoryRouter(<SplashScreen />);
    const loader = part('.loading-widget');
    expect(loader.getBoundingClientRect().height).toBe(100);

    await tap(390 / 2, 800 / 2);
    await tap(20, 20, 800);
    await page.viewport(390, 640);
    await until(() => loader.getBoundingClientRect().height === 80, 'the loader follows the viewport');
    await until(() => performance.now() - mountedAt > 2700, '2.7 s have gone by');
    await tap(390 / 2, 640 / 2);
    // A loaded machine can take the test past the three seconds by now: only what was seen before then counts.
    if (performance.now() - mountedAt < 2950) {
      expect(gridIsShowing()).toBe(false);
      expect(isShowing(splashPage())).toBe(true);
    }

    await until(gridIsShowing, 'the grid shows', 5000);
    expect(performance.now() - mountedAt).toBeGreaterThanOrEqual(3000);
    await until(() => !isShowing(splashPage()), 'the splash has gone');
    expect(seen.paths).toEqual([splashPath, mainPath]);
  });
});

describe('CustomSplashScreen', () => {
  it('has no feedback for touches: no selection, no context menu, no ripple', async () => {
    await showInMemoryRouter(quickSplash({ delaySeconds: 60, title: 'Love' }));
    const splash = splashPage();
    expect(getComputedStyle(part('.custom-splash__title')).userSelect).toBe('none');
    const contextMenu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    part('.custom-splash__picture img').dispatchEvent(contextMenu);
    expect(contextMenu.defaultPrevented).toBe(true);
    expect(splash.querySelector('ion-ripple-effect, button, a, [tabindex]')).toBeNull();
  });

  it('replaces itself with the next route, leaving itself out of the history and stopping its loader', async () => {
    const startUrl = window.location.href;
    window.history.pushState(null, '', '/splash-under-test/');
    const entriesBefore = window.history.length;
    const replaceState = vi.spyOn(window.history, 'replaceState');
    await show(
      <IonApp>
        <IonReactRouter basename="/splash-under-test" future={routerFuture}>
          {appRoutes(quickSplash({ loader: <PumpingLoader /> }))}
        </IonReactRouter>
      </IonApp>,
    );
    expect(document.querySelector('.test-beat')?.getAnimations()).toHaveLength(1);

    await until(gridIsShowing, 'the grid shows');
    expect(seen.router?.canGoBack()).toBe(false);
    expect(window.location.pathname).toBe('/splash-under-test/main');
    expect(window.history.length).toBe(entriesBefore);
    expect(replaceState.mock.calls.filter(([, , url]) => String(url).endsWith(mainPath))).toHaveLength(1);
    await until(() => document.querySelector('.test-beat') === null, 'the loader goes');
    expect(document.getAnimations().filter((animation) => isInSplash(animation))).toEqual([]);

    window.history.back();
    await until(() => window.location.href === startUrl, 'back leaves the app');
    await wait(100);
    expect(isShowing(document.querySelector('.custom-splash'))).toBe(false);
  });

  it.each([
    ['replaced by another screen', () => removeSplash()],
    [
      'unmounted with the whole app',
      () => {
        root?.unmount();
        root = undefined;
      },
    ],
  ])('does nothing when its timer fires after it was %s', async (_, takeSplashAway) => {
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', onError);
    await showInMemoryRouter(<RemovableSplash />);
    flushSync(takeSplashAway);
    await wait(1300);
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
    expect(seen.paths).toEqual(['/']);
  });

  it.each([
    { platform: 'native', isNative: true, hides: 1 },
    { platform: 'web', isNative: false, hides: 0 },
  ])(
    'on the $platform platform hides the system launch screen $hides time(s), once the splash shows',
    async ({ isNative, hides }) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(isNative);
      const splashShowingAtHide: boolean[] = [];
      vi.mocked(NativeLaunchScreen.hide).mockImplementation(async () => {
        splashShowingAtHide.push(isShowing(document.querySelector('.custom-splash')));
      });
      await showInMemoryRouter(quickSplash({ delaySeconds: 60 }));
      await wait(200);
      expect(splashShowingAtHide).toEqual(Array(hides).fill(true));
    },
  );
});

describe('CustomSplashScreen on Android', () => {
  it.each([
    {
      clock: 'says its launch screen showed 1.6 s ago',
      answer: () => Promise.resolve({ epochMs: performance.timeOrigin + performance.now() - 1600 }),
      notBeforeMs: 400,
      byMs: 1300,
    },
    {
      clock: 'cannot say when its launch screen showed',
      answer: () => Promise.reject(new Error('not implemented')),
      notBeforeMs: 2000,
      byMs: 2900,
    },
  ])(
    'runs the delay from the system launch screen when the clock $clock',
    async ({ answer, notBeforeMs, byMs }) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      launchClock.shownAt.mockImplementation(answer);
      const mountedAt = performance.now();
      await showInMemoryRouter(quickSplash({ delaySeconds: 2 }));
      await until(gridIsShowing, 'the grid shows');
      const waitedMs = performance.now() - mountedAt;
      expect(waitedMs).toBeGreaterThanOrEqual(notBeforeMs);
      expect(waitedMs).toBeLessThan(byMs);
    },
  );
});

/** A loader that runs an endless animation, to see whether it outlives the splash. */
function PumpingLoader() {
  return (
    <div
      className="test-beat"
      ref={(element) => {
        if (!element) return;
        const beat = element.animate([{ opacity: 1 }, { opacity: 0.5 }], {
          duration: 500,
          iterations: Infinity,
        });
        return () => beat.cancel();
      }}
    />
  );
}

function isOn(animation: Animation, page: Element | null | undefined): boolean {
  const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
  return !!target && !!page?.contains(target);
}

const isInSplash = (animation: Animation) => isOn(animation, document.querySelector('.custom-splash'));

let removeSplash: () => void = () => undefined;

function RemovableSplash() {
  const [isShown, setIsShown] = useState(true);
  removeSplash = () => setIsShown(false);
  return isShown ? (
    quickSplash()
  ) : (
    <IonPage>
      <p>Something else</p>
    </IonPage>
  );
}
