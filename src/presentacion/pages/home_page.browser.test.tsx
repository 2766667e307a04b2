/*
 * Mounts the grid and the ritual routes in a real Ionic outlet and checks them in a browser: cell
 * geometry, the rows kept in the DOM, opening a ritual and coming back, and what a finger does on
 * a tile. Each test gets a new host and root at the grid's address, shared through module
 * variables that the helpers read when called. The helpers query the live DOM every time, so a
 * test acts, waits with a poll or a few frames, then measures again. Ionic's settings and the
 * translations are in place before the first mount.
 */
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Data } from '../../data/data';
import { pictureObjects } from '../../data/picture_objects';
import { adComponent } from '../../platform/ads';
import { translate } from '../../platform/localization/translate';
import { heroAttribute, heroSelector } from '../../platform/ui/hero/hero_tag';
import { heroTransition } from '../../platform/ui/hero/hero_transition';
import { mainPath, ritualPath, ritualRoute, ritualTag, routerFuture } from '../../routes';
import { cancelTouch, lift, type Point, secondFinger, touch } from '../../test/finger';
import { mountHost } from '../../test/host';
import { installLocale } from '../../test/translations';
import { DetailsRoute } from './detail_ritual_page';
import { HomePage } from './home_page';

/**
 * Stands for the catalogue's length, so the tests need one ritual per picture object: the last
 * cell is looked up at ritualCount - 1.
 */
const ritualCount = pictureObjects.length;
let host: HTMLElement;
let root: Root;
/**
 * The address the test document had before the router took it over, put back after each test.
 */
let addressBefore: string;

beforeAll(async () => {
  setupIonicReact({ mode: 'md', navAnimation: heroTransition });
  await installLocale('en-US');
});

beforeEach(() => {
  addressBefore = location.href;
  // Set before mounting, because the router takes its first route from the current address.
  // Replacing the entry keeps the history from growing with each test.
  history.replaceState(null, '', mainPath);
  // The parentheses make this an assignment to the outer variables rather than a block. The host
  // fills the viewport, so cell sizes can be worked out from the viewport's width and height.
  ({ host, root } = mountHost('position:fixed;inset:0'));
  showGrid();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // React lets go of the tree before its host leaves the document, and the address is restored
  // only once the router is unmounted and no longer follows it.
  root.unmount();
  host.remove();
  history.replaceState(null, '', addressBefore);
  // Tests that set no size themselves count on this one: the 195 pixel cell is half of 390, and
  // the strip after the last row is taken from 844.
  await page.viewport(390, 844);
});

function homePage(): HTMLElement {
  const found = host.querySelector<HTMLElement>('.home-page');
  if (!found) throw new Error('no home page');
  return found;
}

async function gridScroller(): Promise<HTMLElement> {
  // Until the element is defined it has no getScrollElement to call. The element that scrolls lies
  // inside ion-content's shadow root, out of reach of a plain query.
  await customElements.whenDefined('ion-content');
  const content = homePage().querySelector<HTMLIonContentElement>('ion-content');
  if (!content) throw new Error('no content');
  return content.getScrollElement();
}

/** The grid's cells in the DOM, by catalogue position. */
function cells(): Map<number, HTMLElement> {
  // Built anew on each call and holding just the cells in the DOM at that moment, so a position
  // missing from the map means that its row is not built.
  const byPosition = new Map<number, HTMLElement>();
  for (const cell of homePage().querySelectorAll<HTMLElement>('.home-page__cell')) {
    // Tags count from 1 and positions from 0: the cell whose picture is tagged 4 is stored under
    // 3. A cell with no tagged picture would land under NaN.
    const tag = Number(cell.querySelector(heroSelector())?.getAttribute(heroAttribute));
    byPosition.set(tag - 1, cell);
  }
  return byPosition;
}

/**
 * Takes the result of an optional chain and throws when there is nothing to measure. The box is a
 * snapshot: measure again after a scroll or a resize.
 */
function rect(element: Element | null | undefined): DOMRect {
  if (!element) throw new Error('missing element');
  return element.getBoundingClientRect();
}

async function scrollGridTo(top: number): Promise<HTMLElement> {
  const scroller = await gridScroller();
  scroller.scrollTop = top;
  // The promise hands its resolve function straight to requestAnimationFrame. The scroll event
  // goes out with the first frame; the second leaves time for the rows built in answer to it.
  await new Promise(requestAnimationFrame);
  await new Promise(requestAnimationFrame);
  return scroller;
}

/**
 * Sends a lone click event, with no touch or mouse events before it, so it exercises the click
 * path and not the finger handling tested further down.
 */
function click(element: Element | null | undefined): void {
  if (!(element instanceof HTMLElement)) throw new Error('nothing to click');
  element.click();
}

/**
 * The outlet keeps the page it leaves in the DOM and hides it by class. During a transition both
 * pages can match and the first in document order is returned, so callers poll for the class they
 * expect.
 */
function shownPage(): Element | null {
  return host.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)');
}

describe('HomePage', () => {
  it('has a red bar with the app name centred in white and no back control', async () => {
    await expect.poll(() => homePage().querySelector('ion-title')?.textContent).toBe(translate('app_name'));
    const toolbar = homePage().querySelector('ion-toolbar') as HTMLElement;
    const title = homePage().querySelector('ion-title') as HTMLElement;
    // The toolbar paints its background inside its shadow root, so the custom property is read
    // instead. Its value comes back as written, in hex and perhaps with spaces around it, unlike
    // the computed colour below.
    expect(getComputedStyle(toolbar).getPropertyValue('--background').trim()).toBe('#b13329');
    expect(getComputedStyle(title).color).toBe('rgb(255, 255, 255)');
    // A range measures the words themselves; the title's own box could be centred while its text
    // was not.
    const words = document.createRange();
    words.selectNodeContents(title);
    const text = words.getBoundingClientRect();
    expect(text.left + text.width / 2).toBeCloseTo(window.innerWidth / 2, 0);
    expect(homePage().querySelector('ion-back-button')).toBeNull();
    expect(getComputedStyle(homePage().querySelector('ion-header') as HTMLElement).boxShadow).toBe('none');
  });

  describe.each([
    { device: 'a phone', width: 390, height: 844 },
    { device: 'a tablet', width: 800, height: 1280 },
  ])('on $device', ({ width, height }) => {
    // Runs after the outer setup, so the grid is already mounted and gets resized. Waiting for the
    // first cell to be half the new width keeps the tests from measuring the old layout.
    beforeEach(async () => {
      await page.viewport(width, height);
      await expect.poll(() => cells().get(0)?.getBoundingClientRect().width).toBeCloseTo(width / 2, 1);
    });

    it('lays the rituals out in catalogue order, two square cells a row across the whole width', async () => {
      const side = width / 2;
      const scroller = await scrollGridTo(0);
      const gridTop = rect(scroller).top;
      for (const [position, cell] of cells()) {
        const box = rect(cell);
        // Position 5 on the phone belongs in column 1 of row 2: 195 from the left and 390 below
        // the grid's top.
        expect(box.left).toBeCloseTo((position % 2) * side, 1);
        expect(box.top - gridTop).toBeCloseTo(Math.floor(position / 2) * side, 1);
        expect(box.width).toBeCloseTo(side, 1);
        expect(box.height).toBeCloseTo(side, 1);
      }
      const rows = Math.ceil(ritualCount / 2);
      // A precision of -0.5 allows a difference of about 1.6 pixels, as scrollHeight is a whole
      // number while the sum may have a fraction.
      expect(scroller.scrollHeight).toBeCloseTo(rows * side + 0.15 * height, -0.5);
    });

    it('draws each tile as a card 8 plus the card margin inside its cell, its title on a band', async () => {
      for (const [position, cell] of cells()) {
        const card = cell.querySelector('ion-card');
        const picture = cell.querySelector<HTMLElement>(heroSelector());
        const band = cell.querySelector('.home-page__band');
        const caption = cell.querySelector('.home-page__caption');
        const [cellBox, cardBox, pictureBox, bandBox, captionBox] = [cell, card, picture, band, caption].map(
          rect,
        );
        // A missing part has already made rect throw, so this check only narrows the types.
        if (!cellBox || !cardBox || !pictureBox || !bandBox || !captionBox)
          throw new Error('tile parts missing');
        expect(picture?.getAttribute(heroAttribute)).toBe(ritualTag(Data.rituales[position] ?? { id: 0 }));
        for (const side of ['left', 'top'] as const)
          expect(cardBox[side] - cellBox[side]).toBeCloseTo(8 + 10, 1);
        for (const side of ['right', 'bottom'] as const)
          expect(cellBox[side] - cardBox[side]).toBeCloseTo(8 + 10, 1);
        expect(getComputedStyle(card as Element).borderRadius).toBe('8px');
        // A DOMRect's values are getters on its prototype, which toEqual would not compare; toJSON
        // turns them into plain properties.
        expect(pictureBox.toJSON()).toEqual(cardBox.toJSON());
        expect(getComputedStyle(picture as Element).borderRadius).toBe('4px');
        // The band is as wide as the cell, not the card: on the phone 195 against 159, so its box
        // runs 36 past the card's right edge.
        expect(bandBox.width).toBeCloseTo(width / 2, 1);
        expect(bandBox.height).toBeCloseTo(0.08 * height, 1);
        expect(bandBox.bottom).toBeCloseTo(cardBox.bottom, 1);
        expect(bandBox.left).toBeCloseTo(cardBox.left, 1);
        expect(getComputedStyle(band as Element).backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
        // Each device takes a different side of the minimum. The phone gives 195 - 27.3 = 167.7,
        // held to the card's 159; the tablet gives 400 - 56 = 344, under the card's 364.
        expect(captionBox.width).toBeCloseTo(Math.min(width / 2 - 0.07 * width, cardBox.width), 1);
        expect(captionBox.height).toBeCloseTo(bandBox.height, 1);
        expect(caption?.textContent).toBe(Data.rituales[position]?.title);
        expect(getComputedStyle(caption as Element).color).toBe('rgb(255, 255, 255)');
        expect(getComputedStyle(caption as Element).fontWeight).toBe('700');
      }
    });
  });

  it('follows a change of the screen: cells, band and caption are worked out again', async () => {
    await expect.poll(() => cells().size).toBeGreaterThan(0);
    await page.viewport(844, 390);
    await expect.poll(() => rect(cells().get(0)).width).toBeCloseTo(422, 1);
    const band = rect(cells().get(1)?.querySelector('.home-page__band'));
    expect(band.width).toBeCloseTo(422, 1);
    expect(band.height).toBeCloseTo(0.08 * 390, 1);
    expect(rect(cells().get(1))?.left).toBeCloseTo(422, 1);
  });

  it('builds only the rows near the screen, and keeps the whole height to scroll', async () => {
    await expect.poll(() => cells().size).toBeGreaterThan(0);
    const side = 195;
    const scroller = await scrollGridTo(0);
    const fullHeight = scroller.scrollHeight;
    const visibleRows = Math.ceil(scroller.clientHeight / side);
    // The rows in view plus one more below: a scroller 780 high shows 4 rows of 195, so 5 rows are
    // built, positions 0 to 9.
    expect([...cells().keys()].sort((a, b) => a - b)).toEqual(
      Array.from({ length: (visibleRows + 1) * 2 }, (_, position) => position),
    );

    await scrollGridTo(4 * side);
    await expect.poll(() => cells().has(0)).toBe(false);
    const built = [...cells().keys()].sort((a, b) => a - b);
    // Four rows down, the first row in view starts at position 8; the row above it, 6 and 7, stays
    // built.
    expect(built[0]).toBe(6);
    expect(built).toContain(8);
    expect(scroller.scrollHeight).toBe(fullHeight);

    // More than can be scrolled, so the browser stops at the end of the grid.
    await scrollGridTo(fullHeight);
    await expect.poll(() => cells().has(ritualCount - 1)).toBe(true);
    const last = rect(cells().get(ritualCount - 1));
    // True only for an odd number of rituals, where the last one sits alone in the left column.
    expect(last.left).toBe(0);
    expect([...cells().keys()].every((position) => position < ritualCount)).toBe(true);
    // After the last row, a clear strip 15 hundredths of the screen high.
    expect(rect(scroller).bottom - last.bottom).toBeCloseTo(0.15 * 844, 0);
  });

  it('opens a tapped ritual once, asking for the interstitial first, and comes back to the same place', async () => {
    const loadAll = vi.spyOn(adComponent, 'loadAll');
    const addressWhenAdAskedFor: string[] = [];
    vi.spyOn(adComponent, 'show').mockImplementation(() => {
      addressWhenAdAskedFor.push(location.pathname);
      return false;
    });
    // Mounted before the spies: StrictMode ran the page's effects twice, the load once.
    root.unmount();
    // An unmounted root cannot render again. The new one goes into the shared variable, where
    // showGrid and the cleanup find it.
    root = createRoot(host);
    showGrid();
    await expect.poll(() => cells().size).toBeGreaterThan(0);
    expect(loadAll).toHaveBeenCalledTimes(1);
    // Row 2 spans 390 to 585, so at 500 the tile at position 5 is partly in view, and the offset
    // is not a row boundary that a rounded restore could hit.
    const scroller = await scrollGridTo(500);
    await expect.poll(() => cells().has(5)).toBe(true);
    const builtBefore = [...cells().keys()];

    const tile = cells().get(5)?.querySelector('ion-card');
    click(tile);
    // Comes at once, before the first tap has changed the page; the single details page counted
    // below shows that it was ignored.
    click(tile);
    // Asked for once, while the grid is still the page shown: before the ritual's page is pushed.
    await expect.poll(() => addressWhenAdAskedFor).toEqual([mainPath]);
    await expect.poll(() => location.pathname).toBe(ritualPath(5));
    await expect.poll(() => shownPage()?.classList.contains('details-page')).toBe(true);
    expect(host.querySelectorAll('.details-page')).toHaveLength(1);
    expect(shownPage()?.querySelector('ion-title')?.textContent).toBe(Data.rituales[5]?.title);

    click(shownPage()?.querySelector('ion-back-button'));
    // The tile is there, where it was, as the grid comes back: the picture flies back onto it.
    await expect.poll(() => document.querySelector('.hero-overlay'), { interval: 10 }).not.toBeNull();
    await expect.poll(() => shownPage()?.classList.contains('home-page')).toBe(true);
    expect(location.pathname).toBe(mainPath);
    expect(scroller.scrollTop).toBe(500);
    expect([...cells().keys()]).toEqual(builtBefore);
    expect(loadAll).toHaveBeenCalledTimes(1);

    // The guard against a second tap does not outlive the visit.
    click(cells().get(4)?.querySelector('ion-card'));
    await expect.poll(() => location.pathname).toBe(ritualPath(4));
  });
});

describe('a finger on a tile', () => {
  const held = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));
  /** Resolves once the main thread has finished the next frame. */
  const frameDone = () =>
    new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        // Animation frame callbacks run before the frame's layout and painting. A message posted
        // from one arrives as a later task, once that work is done.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
    );
  const overlays = () => [...document.querySelectorAll<HTMLElement>('.hero-overlay')];
  /** What `read` finds once the first frame after the finger's lift is done, however late the test looks. */
  const inFrameAfterLift = <T,>(read: () => T) =>
    new Promise<T>((resolve) =>
      document.addEventListener('touchend', () => void frameDone().then(() => resolve(read())), {
        capture: true,
        once: true,
      }),
    );

  async function tileUnderTest() {
    // A flight an earlier test started has landed, or been called off.
    await expect.poll(overlays, { timeout: 6000 }).toEqual([]);
    await expect.poll(() => cells().get(3)?.querySelector('ion-card')).toBeTruthy();
    const tile = cells().get(3)?.querySelector<HTMLElement>('ion-card') as HTMLElement;
    const picture = tile.querySelector<HTMLElement>(heroSelector()) as HTMLElement;
    const box = rect(tile);
    const centre: Point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    // What a tap must not bring after it once the tile has answered the lift.
    const after: string[] = [];
    // Browsers send these mouse events after a touch unless the page prevents them. The array goes
    // on filling after it is returned, so tests read it at the end.
    for (const type of ['mousedown', 'mouseup', 'click']) tile.addEventListener(type, () => after.push(type));
    return { tile, picture, box: rect(picture), centre, after };
  }

  it.each([
    { touch: 'a quick tap', holdMs: 80, movedPx: 0, pressed: false },
    { touch: 'a long press', holdMs: 900, movedPx: 0, pressed: true },
    { touch: 'a finger that shifts less than the slop', holdMs: 80, movedPx: 5, pressed: false },
  ])(
    '$touch opens the ritual on the lift, the picture already on its way in the first frame and nothing following',
    async ({ holdMs, movedPx, pressed }) => {
      const show = vi.spyOn(adComponent, 'show').mockReturnValue(false);
      const { tile, picture, box, centre, after } = await tileUnderTest();

      await touch('touchStart', centre);
      if (movedPx) await touch('touchMove', { x: centre.x + movedPx, y: centre.y });
      await held(holdMs);
      await frameDone();
      // Shown pressed once held past the tap timeout; the flight made ready while the finger is down, and
      // not shown.
      if (pressed) expect(getComputedStyle(picture, '::after').opacity).toBe('0.12');
      expect(overlays()).toHaveLength(1);
      expect(getComputedStyle(overlays()[0] as HTMLElement).opacity).toBe('0');
      expect(getComputedStyle(picture).visibility).toBe('visible');
      expect(show).not.toHaveBeenCalled();

      // Set up before the lift, since it waits for the touchend itself. The values are read inside
      // the page, as the test resumes after lift() some unknown number of frames later.
      const firstFrame = inFrameAfterLift(() => {
        const overlay = overlays()[0];
        return {
          overlayOpacity: overlay && getComputedStyle(overlay).opacity,
          pictureVisibility: getComputedStyle(picture).visibility,
          copy: overlay && rect(overlay.firstElementChild),
        };
      });
      await lift();
      const { overlayOpacity, pictureVisibility, copy } = await firstFrame;
      expect(overlayOpacity).toBe('1');
      expect(pictureVisibility).toBe('hidden');
      // Half a pixel of movement and growth shows that the flight is under way in this frame, not
      // merely that the copy has been shown over the tile.
      expect(copy?.top).toBeLessThan(box.top - 0.5);
      expect(copy?.width).toBeGreaterThan(box.width + 0.5);

      await expect.poll(() => location.pathname).toBe(ritualPath(3));
      expect(show).toHaveBeenCalledTimes(1);
      await expect.poll(() => shownPage()?.classList.contains('details-page')).toBe(true);
      // Checked once the ritual's page is up, which leaves time for late mouse events to arrive.
      expect(after).toEqual([]);
      // The focus went where a click puts it, with no ring, and the page opened took it from there.
      await expect.poll(() => document.activeElement?.matches('.details-page h1')).toBe(true);
      expect(document.activeElement?.matches(':focus-visible')).toBe(false);
      expect(tile.matches(':focus')).toBe(false);
    },
  );

  it.each([
    {
      touch: 'a finger moved farther than the slop, scrolling the grid',
      follow: (centre: Point) => touch('touchMove', { x: centre.x, y: centre.y - 60 }),
    },
    {
      touch: 'a finger slid sideways farther than the slop',
      follow: (centre: Point) => touch('touchMove', { x: centre.x - 30, y: centre.y }),
    },
    {
      touch: 'a second finger joining it',
      follow: (centre: Point) => secondFinger(centre, { x: centre.x - 150, y: centre.y }),
    },
    { touch: 'a touch the system cancels', follow: () => cancelTouch() },
  ])('$touch opens nothing and leaves no layer behind', async ({ follow }) => {
    const show = vi.spyOn(adComponent, 'show').mockReturnValue(false);
    const { picture, centre } = await tileUnderTest();

    await touch('touchStart', centre);
    await frameDone();
    // Proves that there was a layer to remove; without it the empty list below could pass with no
    // flight ever prepared.
    expect(overlays()).toHaveLength(1);
    await follow(centre);
    await frameDone();
    // The layer goes as soon as the gesture stops being a tap, before the finger lifts. The frames
    // after the lift then give a wrongly opened page time to show itself.
    expect(overlays()).toEqual([]);
    await lift();
    await frameDone();
    await frameDone();

    expect(overlays()).toEqual([]);
    expect(getComputedStyle(picture).visibility).toBe('visible');
    expect(show).not.toHaveBeenCalled();
    expect(location.pathname).toBe(mainPath);
  });
});

/** The grid and the ritual pages in the toolkit's outlet, as the app routes them. */
function showGrid(): void {
  // Commits the first render before returning. The tests still poll after it, because Ionic's
  // elements and the measured cells settle later.
  flushSync(() =>
    root.render(
      <StrictMode>
        <IonApp>
          <IonReactRouter future={routerFuture}>
            <IonRouterOutlet>
              <Route path={mainPath} element={<HomePage />} />
              <Route path={ritualRoute} element={<DetailsRoute />} />
            </IonRouterOutlet>
          </IonReactRouter>
        </IonApp>
      </StrictMode>,
    ),
  );
}
