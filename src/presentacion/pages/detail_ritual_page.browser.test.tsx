import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Data } from '../../data/data';
import { Ritual } from '../../data/ritual_model';
import { heroSelector } from '../../platform/ui/hero/hero_tag';
import { mainPath, ritualRoute, routerFuture } from '../../routes';
import { drag, lift } from '../../test/finger';
import { mountHost } from '../../test/host';
import { installLocale } from '../../test/translations';
import { barHeight, DetailsPage, DetailsRoute, IngredientsWidget, RitualSteps } from './detail_ritual_page';

const placeholder = `${import.meta.env.BASE_URL}assets/images/loading.gif`;
const screen = { width: 390, height: 844 };
const topInset = 24;
const expandedHeight = 0.3 * screen.height + topInset;
const collapsedHeight = barHeight + topInset;
const collapseDistance = expandedHeight - collapsedHeight;

// A phone with a status bar.
vi.mock('../../platform/ui/screen_metrics', () => {
  const metrics = { width: 390, height: 844, insets: { top: 24, right: 0, bottom: 0, left: 0 } };
  return { useScreenMetrics: () => metrics };
});

let host: HTMLElement;
let root: Root;

beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  await installLocale('en-US');
});

beforeEach(() => {
  ({ host, root } = mountHost('position:fixed;inset:0'));
});

afterEach(async () => {
  await lift();
  vi.restoreAllMocks();
  root.unmount();
  host.remove();
});

function show(ui: ReactNode): void {
  flushSync(() => root.render(ui));
}

/** Shows the page of `ritual`, once it has built what is on it (it does so a moment after itself). */
async function showPage(ritual: Ritual): Promise<void> {
  show(
    <IonApp>
      <DetailsPage ritual={ritual} />
    </IonApp>,
  );
  await expect.poll(() => host.querySelector('.details-page__content')).not.toBeNull();
}

function element<T extends Element = HTMLElement>(selector: string): T {
  const found = host.querySelector<T>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
}

function box(selector: string | Element): DOMRect {
  return (typeof selector === 'string' ? element(selector) : selector).getBoundingClientRect();
}

function ritualWith(
  changes: Partial<{ imageUrl: string; materials: string[]; instructions: string[] }>,
): Ritual {
  return Ritual.make((builder) => {
    builder.id = 99;
    builder.title = 'A ritual';
    builder.imageUrl = changes.imageUrl ?? `${import.meta.env.BASE_URL}assets/images/love-potion.png`;
    builder.materials = changes.materials ?? ['A candle'];
    builder.instructions = changes.instructions ?? ['Light it.'];
  });
}

async function scroller(): Promise<HTMLElement> {
  await customElements.whenDefined('ion-content');
  return element<HTMLIonContentElement>('ion-content').getScrollElement();
}

function offsetOf(moved: HTMLElement): number {
  return new DOMMatrixReadOnly(getComputedStyle(moved).transform).m42;
}

describe('DetailsPage', () => {
  describe.each([
    { driver: 'the scroll position, on the compositor', scrollDriven: true },
    { driver: 'scroll events', scrollDriven: false },
  ])('the header, driven by $driver', ({ scrollDriven }) => {
    beforeEach(async () => {
      if (!scrollDriven) vi.spyOn(CSS, 'supports').mockReturnValue(false);
      await showPage(Data.rituales[11] as Ritual);
    });

    async function scrollTo(top: number): Promise<void> {
      const content = await scroller();
      content.scrollTop = top;
      const reached = Math.min(top, content.scrollHeight - content.clientHeight);
      await expect
        .poll(() => box('.details-page__header').bottom)
        .toBeCloseTo(expandedHeight - Math.min(reached, collapseDistance), 0);
    }

    it('is expanded at the top, with the bar and the picture over its whole height', async () => {
      await scrollTo(0);
      expect(box('.details-page__header').top).toBeCloseTo(0, 0);
      expect(box('.details-page__picture').height).toBeCloseTo(expandedHeight, 0);
      expect(box('.details-page__bar').top).toBeCloseTo(0, 0);
      expect(box('.details-page__bar').height).toBeCloseTo(collapsedHeight, 0);
      expect(box('.details-page__heading').top).toBeCloseTo(expandedHeight + 8, 0);
    });

    it('collapses as the page scrolls, the picture rising slower and the bar staying put', async () => {
      await scrollTo(collapseDistance / 2);
      expect(box('.details-page__picture').top).toBeCloseTo(-collapseDistance / 8, 0);
      expect(box('.details-page__bar').top).toBeCloseTo(0, 0);
      expect(box('.details-page__heading').top).toBeCloseTo(expandedHeight - collapseDistance / 2 + 8, 0);
      expect(Number(getComputedStyle(element('.details-page__picture')).opacity)).toBe(1);
    });

    it('ends as the bar alone, its picture faded out, with the content going on under it', async () => {
      const content = await scroller();
      await scrollTo(collapseDistance + 300);
      expect(content.scrollTop).toBeGreaterThanOrEqual(collapseDistance);
      expect(box('.details-page__header').bottom).toBeCloseTo(collapsedHeight, 0);
      expect(box('.details-page__bar').top).toBeCloseTo(0, 0);
      expect(Number(getComputedStyle(element('.details-page__picture')).opacity)).toBeLessThan(0.02);
    });
  });

  describe('pulled past either end', () => {
    beforeEach(async () => {
      await showPage(Data.rituales[16] as Ritual);
    });

    it('bounces the content at the top while the header keeps its expanded height and place', async () => {
      const content = await scroller();
      await drag({ x: 200, y: 400 }, { x: 200, y: 650 }, 16);
      expect(offsetOf(content)).toBeGreaterThan(20);
      expect(box('.details-page__header').top).toBeCloseTo(0, 0);
      expect(box('.details-page__header').bottom).toBeCloseTo(expandedHeight, 0);
      expect(box('.details-page__heading').top).toBeGreaterThan(expandedHeight + 8 + 20);
    });

    it('bounces the content at the end while the header stays collapsed', async () => {
      const content = await scroller();
      content.scrollTop = content.scrollHeight;
      await expect.poll(() => box('.details-page__header').bottom).toBeCloseTo(collapsedHeight, 0);
      await drag({ x: 200, y: 700 }, { x: 200, y: 450 }, 16);
      expect(offsetOf(content)).toBeLessThan(-20);
      expect(box('.details-page__header').top).toBeCloseTo(-collapseDistance, 0);
      expect(box('.details-page__header').bottom).toBeCloseTo(collapsedHeight, 0);
    });
  });

  it('lets the back control go back to the grid by default', async () => {
    await showPage(ritualWith({}));
    expect(element<HTMLIonBackButtonElement>('ion-back-button').defaultHref).toBe(mainPath);
    expect(element('.details-page__bar ion-title').textContent).toBe('A ritual');
  });

  it('keeps the placeholder in the header when the picture cannot be had', async () => {
    await showPage(ritualWith({ imageUrl: `/no-such-picture-${Date.now()}.png` }));
    await new Promise((resolve) => setTimeout(resolve, 400));
    const pictures = [...element(heroSelector()).querySelectorAll('img')];
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([placeholder]);
    expect(getComputedStyle(pictures[0] as HTMLImageElement).objectFit).toBe('cover');
  });
});

describe('IngredientsWidget', () => {
  it('puts one chip per material in order, on one line, 34 high with 8 around', () => {
    const materials = ['Two taper candles', 'A large red candle that burns for a whole evening', 'Matches'];
    show(<IngredientsWidget materials={materials} />);
    const strip = element('.details-page__materials');
    const chips = [...strip.children] as HTMLElement[];
    expect(chips.map((chip) => chip.textContent)).toEqual(materials);
    expect(box(strip).width).toBe(screen.width);
    expect(box(strip).height).toBe(50);
    let previousRight = box(strip).left;
    for (const chip of chips) {
      const rect = box(chip);
      expect(rect.height).toBe(34);
      expect(rect.top - box(strip).top).toBe(8);
      expect(rect.left - previousRight).toBe(previousRight === box(strip).left ? 8 : 16);
      expect(getComputedStyle(chip).backgroundColor).toBe('rgb(156, 39, 176)');
      expect(getComputedStyle(chip).fontWeight).toBe('700');
      previousRight = rect.right;
    }
  });

  it('scrolls sideways, with no scroll bar, when the chips are wider than the page', () => {
    show(
      <IngredientsWidget
        materials={Array.from({ length: 8 }, (_, position) => `Material number ${position}`)}
      />,
    );
    const strip = element('.details-page__materials');
    expect(strip.scrollWidth).toBeGreaterThan(strip.clientWidth);
    expect(strip.clientHeight).toBe(50);
    strip.scrollLeft = 10_000;
    expect(strip.scrollLeft).toBeGreaterThan(0);
    const last = strip.lastElementChild as HTMLElement;
    expect(box(last).right).toBeCloseTo(box(strip).right - 8, 0);
  });

  it('starts from the reading start in a right-to-left language', () => {
    host.dir = 'rtl';
    show(<IngredientsWidget materials={['First', 'Second']} />);
    const [first, second] = [...element('.details-page__materials').children];
    if (!first || !second) throw new Error('chips missing');
    expect(box(first).right).toBe(screen.width - 8);
    expect(box(second).right).toBeLessThan(box(first).left);
  });
});

describe('RitualSteps', () => {
  it('numbers the steps from 1 and wraps a long one, its badge centred against it', () => {
    const instructions = (Data.rituales[11] as Ritual).instructions;
    show(<RitualSteps instructions={instructions} />);
    const rows = [...host.querySelectorAll<HTMLElement>('.details-page__step')];
    expect(rows).toHaveLength(instructions.length);
    const longest = rows.reduce((tallest, row) => (box(row).height > box(tallest).height ? row : tallest));
    rows.forEach((row, position) => {
      const badge = row.querySelector('.details-page__step-number') as HTMLElement;
      const text = row.querySelector('.details-page__step-text') as HTMLElement;
      expect(badge.textContent).toBe(String(position + 1));
      expect(box(badge).width).toBe(40);
      expect(box(badge).height).toBe(40);
      expect(getComputedStyle(badge).borderRadius).toBe('50%');
      expect(getComputedStyle(badge).backgroundColor).toBe('rgba(127, 50, 216, 0.6)');
      expect(box(text).left - box(badge).right).toBe(8);
      expect(box(row).right - box(text).right).toBe(8);
      expect(box(row).left).toBe(8);
      const badgeMiddle = box(badge).top + box(badge).height / 2;
      expect(badgeMiddle).toBeCloseTo(box(text).top + box(text).height / 2, 0);
      expect(instructions[position]).toBe(text.textContent);
    });
    const longText = longest.querySelector('.details-page__step-text') as HTMLElement;
    expect(box(longText).height).toBeGreaterThan(3 * 16);
    expect(getComputedStyle(longText).fontWeight).toBe('700');
    expect(getComputedStyle(longText).fontSize).toBe('16px');
  });

  it('is as tall as its rows and never scrolls by itself', () => {
    show(<RitualSteps instructions={(Data.rituales[16] as Ritual).instructions} />);
    const list = element('.details-page__steps');
    const rows = [...list.children];
    expect(list.scrollHeight).toBe(list.clientHeight);
    expect(getComputedStyle(list).overflowY).toBe('visible');
    expect(box(list).height).toBeCloseTo(
      (rows.at(-1) as Element).getBoundingClientRect().bottom + 8 - box(list).top,
      0,
    );
  });
});

describe('DetailsRoute', () => {
  // Titles are read once the translations are in.
  const titleOf = (index: number) => () => (Data.rituales[index] as Ritual).title;
  it.each([
    ['/ritual/11', 'ritual 12', titleOf(11)],
    ['/ritual/0', 'ritual 1', titleOf(0)],
    ['/ritual/17', 'the grid', () => 'the grid'],
    ['/ritual/-1', 'the grid', () => 'the grid'],
    ['/ritual/1.5', 'the grid', () => 'the grid'],
    ['/ritual/two', 'the grid', () => 'the grid'],
  ])('at %s shows %s', async (address, _shown, expected) => {
    show(
      <IonApp>
        <MemoryRouter initialEntries={[address]} future={routerFuture}>
          <Routes>
            <Route path={mainPath} element={<p className="grid">the grid</p>} />
            <Route path={ritualRoute} element={<DetailsRoute />} />
          </Routes>
        </MemoryRouter>
      </IonApp>,
    );
    await expect
      .poll(
        () =>
          (host.querySelector('.details-page__bar ion-title') ?? host.querySelector('.grid'))?.textContent,
      )
      .toBe(expected());
  });
});
