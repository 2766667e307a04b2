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
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Waits in real time, checking once a frame's worth; as long as a loaded machine may need. */
async function until(isDone: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const giveUpAt = performance.now() + timeoutMs;
  while (!isDone()) {
    if (performance.now() > giveUpAt) throw new Error(`timed out waiting until ${what}`);
    await wait(16);
  }
}

/** The next time Ionic's lifecycle event `name` reaches a page. */
function nextPageEvent(name: 'ionViewWillEnter' | 'ionViewDidEnter'): Promise<{ page: Element; at: number }> {
  return new Promise((resolve) =>
    document.addEventListener(
      name,
      ({ target }) => resolve({ page: target as Element, at: performance.now() }),
      {
        capture: true,
        once: true,
      },
    ),
  );
}

interface Frame {
  /** The frame's time, on the document's timeline (the clock of `performance.now()`). */
  at: number;
  splash: boolean;
  grid: boolean;
}

/**
 * Follows the grid's entrance frame by frame, from now until it shows: what each frame showed, when the
 * grid's page began its entrance (Ionic's will-enter), and the start time of that entrance on the
 * document's timeline, which the splash anchors to its deadline. Timings read from the page's own frames
 * and clock hold on a loaded machine, where the test's own steps run late.
 */
function followGridEntrance() {
  const frames: Frame[] = [];
  const willEnter = nextPageEvent('ionViewWillEnter').then(
    async function gridEntering(event): Promise<number> {
      return event.page.textContent?.includes('Ritual grid')
        ? event.at
        : gridEntering(await nextPageEvent('ionViewWillEnter'));
    },
  );
  const started = new Promise<number>((resolve) => {
    const record = (at: number) => {
      const grid = gridIsShowing();
      frames.push({ at, splash: isShowing(document.querySelector('.custom-splash')), grid });
      if (!grid) {
        requestAnimationFrame(record);
        return;
      }
      const page = gridText()?.closest('.ion-page') as Element;
      resolve(Math.max(...page.getAnimations().map(({ startTime }) => Number(startTime ?? Number.NaN))));
    };
    requestAnimationFrame(record);
  });
  return {
    frames,
    /** The entrance's start time and the moment the grid's page began it, once the grid shows. */
    entered: async () => ({ startTime: await started, willEnterAt: await willEnter }),
    /** The time of the `count`th frame drawn at or after `time`. */
    frameAfter: (time: number, count: number) =>
      frames.filter(({ at }) => at >= time)[count - 1]?.at ?? Number.POSITIVE_INFINITY,
  };
}

/**
 * Checks that the grid's entrance started at its deadline, which lies `delayMs` after a moment between
 * `from` and `to`: exactly there when the grid was ready in time, else in the first frames after its page
 * began its entrance. No later, whatever the load.
 */
async function expectEntranceDue(
  entrance: ReturnType<typeof followGridEntrance>,
  { from, to, delayMs }: { from: number; to: number; delayMs: number },
): Promise<void> {
  const { startTime, willEnterAt } = await entrance.entered();
  expect(startTime).toBeGreaterThanOrEqual(from + delayMs);
  expect(startTime).toBeLessThanOrEqual(Math.max(to + delayMs, entrance.frameAfter(willEnterAt, 3)));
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

  it('shows the grid three seconds after it first shows', async () => {
    const entrance = followGridEntrance();
    const mountedAt = performance.now();
    await showInMemoryRouter(<SplashScreen />);
    const shownAt = performance.now();
    await until(gridIsShowing, 'the grid shows');
    await expectEntranceDue(entrance, { from: mountedAt, to: shownAt, delayMs: 3000 });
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

  it('comes in at its delay whatever is tapped or resized meanwhile, while the next page waits its turn too', async () => {
    // Long enough for the touches to come while the splash shows on a loaded machine too.
    const delaySeconds = 6;
    await page.viewport(390, 800);
    const entrance = followGridEntrance();
    const mountedAt = performance.now();
    await showInMemoryRouter(quickSplash({ delaySeconds }));
    const shownAt = performance.now();

    await tap(390 / 2, 800 / 2);
    await tap(20, 20, 800);
    await page.viewport(390, 640);
    // The next page is built ahead of the deadline and held back: a touch then changes nothing either.
    await until(() => performance.now() - mountedAt > delaySeconds * 1000 - 1200, 'the next page is built');
    const lastTapAt = performance.now();
    await tap(390 / 2, 640 / 2);

    await until(gridIsShowing, 'the grid shows');
    await expectEntranceDue(entrance, { from: mountedAt, to: shownAt, delayMs: delaySeconds * 1000 });
    // Every frame drawn from the splash's first showing until its time was up showed the splash alone,
    // those after the last touch too.
    const early = entrance.frames.filter(({ at }) => at >= shownAt && at < mountedAt + delaySeconds * 1000);
    expect(early.filter(({ at }) => at > lastTapAt).length).toBeGreaterThan(0);
    expect(early.filter(({ splash, grid }) => !splash || grid)).toEqual([]);
    await until(() => !isShowing(splashPage()), 'the splash has gone');
    expect(seen.paths).toEqual([splashPath, mainPath]);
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

    // The page the test started on is the entry before the grid's: the splash left no entry of its own.
    // (The app goes first, as it would on leaving its address.)
    root?.unmount();
    root = undefined;
    window.history.back();
    await until(() => window.location.href === startUrl, 'back leaves the app');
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
      const splashEntered = nextPageEvent('ionViewDidEnter');
      await showInMemoryRouter(quickSplash({ delaySeconds: 60 }));
      await splashEntered;
      // The launch screen goes once the frame after next is painted.
      for (let frame = 0; frame < 3; frame++) await nextFrame();
      expect(splashShowingAtHide).toEqual(Array(hides).fill(true));
    },
  );
});

describe('CustomSplashScreen on Android', () => {
  it.each([
    {
      clock: 'says its launch screen showed 1.6 s ago',
      answer: () => Promise.resolve({ epochMs: performance.timeOrigin + performance.now() - 1600 }),
      dueAfterMountMs: 400,
    },
    {
      clock: 'cannot say when its launch screen showed',
      answer: () => Promise.reject(new Error('not implemented')),
      dueAfterMountMs: 2000,
    },
  ])(
    'runs the delay from the system launch screen when the clock $clock',
    async ({ answer, dueAfterMountMs }) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      launchClock.shownAt.mockImplementation(answer);
      const entrance = followGridEntrance();
      const mountedAt = performance.now();
      await showInMemoryRouter(quickSplash({ delaySeconds: 2 }));
      const shownAt = performance.now();
      await until(gridIsShowing, 'the grid shows');
      await expectEntranceDue(entrance, { from: mountedAt, to: shownAt, delayMs: dueAfterMountMs });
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
