import { setupIonicReact } from '@ionic/react';
import { type ReactNode, StrictMode } from 'react';
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { mountHost } from '../../test/host';
import { LoadingWidget, PumpingHeart } from './loading_widget_custom';

const heartAsset = `${import.meta.env.BASE_URL}assets/images/love-potion.svg`;

const svgPicture = (width: number, height: number) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="red"/></svg>`,
  )}`;

let root: Root | undefined;
let host: HTMLElement | undefined;

function show(ui: ReactNode): HTMLElement {
  const mounted = mountHost('width:100%');
  ({ host, root } = mounted);
  flushSync(() => mounted.root.render(ui));
  return mounted.host;
}

function rerender(ui: ReactNode): void {
  flushSync(() => root?.render(ui));
}

function unmount(): void {
  root?.unmount();
  root = undefined;
}

function pictureIn(container: HTMLElement): HTMLImageElement {
  const picture = container.querySelector('img');
  if (!picture) throw new Error('no picture rendered');
  return picture;
}

function beatOf(picture: HTMLImageElement): Animation {
  const [beat, ...others] = picture.getAnimations();
  if (!beat || others.length > 0)
    throw new Error(`expected one animation, found ${picture.getAnimations().length}`);
  return beat;
}

function scaleAt(picture: HTMLImageElement, timeMs: number): number {
  const beat = beatOf(picture);
  beat.pause();
  beat.currentTime = timeMs;
  return new DOMMatrixReadOnly(getComputedStyle(picture).transform).a;
}

async function loaded(picture: HTMLImageElement): Promise<HTMLImageElement> {
  await picture.decode();
  return picture;
}

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

afterEach(async () => {
  unmount();
  host?.remove();
  await page.viewport(390, 844);
});

describe('PumpingHeart', () => {
  it.each([
    [0, 1],
    [264, 1.125],
    [528, 1.25],
    [792, 1.125],
    [1100, 1],
    [1464, 1.0625],
    [1728, 1.125],
    [2300, 1],
    [2400 + 264, 1.125],
    [2400 * 100 + 528, 1.25],
  ])('at %i ms into the beat the heart is scaled %f', (timeMs, expectedScale) => {
    const picture = pictureIn(show(<PumpingHeart assetPath={heartAsset} durationMs={2400} />));
    expect(scaleAt(picture, timeMs)).toBeCloseTo(expectedScale, 4);
  });

  it('beats about the picture centre from the first frame, with one animation even under StrictMode', () => {
    const container = show(
      <StrictMode>
        <PumpingHeart assetPath={heartAsset} durationMs={2400} />
      </StrictMode>,
    );
    const picture = pictureIn(container);
    expect(beatOf(picture).playState).toBe('running');
    expect(getComputedStyle(picture).transformOrigin).toBe(
      `${picture.offsetWidth / 2}px ${picture.offsetHeight / 2}px`,
    );
    expect(document.getAnimations()).toHaveLength(1);
  });

  it('keeps the duration it started with and does not restart on re-render', () => {
    const picture = pictureIn(show(<PumpingHeart assetPath={heartAsset} durationMs={2400} />));
    const beat = beatOf(picture);
    beat.currentTime = 700;
    rerender(<PumpingHeart assetPath={heartAsset} durationMs={1000} />);
    expect(beatOf(picture)).toBe(beat);
    expect(beat.effect?.getTiming().duration).toBe(2400);
    expect(Number(beat.currentTime)).toBeGreaterThanOrEqual(700);
  });

  it('shows the picture with no accessible text and no tint', () => {
    const picture = pictureIn(show(<PumpingHeart assetPath={heartAsset} durationMs={2400} />));
    expect(picture.alt).toBe('');
    expect(picture.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(picture).filter).toBe('none');
  });

  it('stands still for a reader who asks for less motion', async () => {
    await cdp().send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    try {
      const picture = pictureIn(show(<PumpingHeart assetPath={heartAsset} durationMs={2400} />));
      expect(picture.getAnimations()).toEqual([]);
      expect(getComputedStyle(picture).transform).toBe('none');
    } finally {
      await cdp().send('Emulation.setEmulatedMedia', { features: [] });
    }
  });

  it('stops beating when unmounted mid-beat, without error', async () => {
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', onError);
    const picture = pictureIn(show(<PumpingHeart assetPath={heartAsset} durationMs={2400} />));
    beatOf(picture).currentTime = 300;
    unmount();
    await new Promise(requestAnimationFrame);
    window.removeEventListener('error', onError);
    expect(document.getAnimations()).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('LoadingWidget', () => {
  const boxOf = (container: HTMLElement) => {
    const box = container.firstElementChild;
    if (!(box instanceof HTMLElement)) throw new Error('no box rendered');
    return box;
  };

  it('is one eighth of the screen high and as wide as its parent, following a viewport change', async () => {
    await page.viewport(390, 800);
    const box = boxOf(show(<LoadingWidget assetPath={heartAsset} />));
    expect(box.getBoundingClientRect().height).toBe(100);
    expect(box.getBoundingClientRect().width).toBe(390);

    await page.viewport(320, 640);
    await expect.poll(() => box.getBoundingClientRect().height).toBe(80);
    expect(box.getBoundingClientRect().width).toBe(320);
  });

  it('beats a 2400 ms cycle', () => {
    const picture = pictureIn(show(<LoadingWidget assetPath={heartAsset} />));
    expect(beatOf(picture).effect?.getTiming().duration).toBe(2400);
    expect(scaleAt(picture, 528)).toBeCloseTo(1.25, 4);
  });

  it.each([
    ['the heart, which has no size of its own, fills the height', heartAsset, 100, 100],
    ['a small picture keeps its own size', svgPicture(40, 20), 40, 20],
    ['a wide picture is scaled down to the width', svgPicture(780, 100), 390, 50],
    ['a tall picture is scaled down to the height', svgPicture(100, 400), 25, 100],
  ])('fits and centres the picture in the box: %s', async (_, assetPath, width, height) => {
    await page.viewport(390, 800);
    const container = show(<LoadingWidget assetPath={assetPath} />);
    const box = boxOf(container).getBoundingClientRect();
    const picture = await loaded(pictureIn(container));
    expect([picture.offsetWidth, picture.offsetHeight]).toEqual([width, height]);
    const rest = picture.getBoundingClientRect();
    expect(rest.left + rest.width / 2).toBeCloseTo(box.left + box.width / 2, 1);
    expect(rest.top + rest.height / 2).toBeCloseTo(box.top + box.height / 2, 1);
  });

  it('never grows the picture past 1.25 times its fitted size', async () => {
    await page.viewport(390, 800);
    const picture = await loaded(pictureIn(show(<LoadingWidget assetPath={heartAsset} />)));
    const fittedWidth = picture.offsetWidth;
    let largest = 0;
    for (let timeMs = 0; timeMs < 2400; timeMs += 12) {
      scaleAt(picture, timeMs);
      largest = Math.max(largest, picture.getBoundingClientRect().width / fittedWidth);
    }
    expect(largest).toBeLessThanOrEqual(1.25 + 1e-6);
    expect(largest).toBeCloseTo(1.25, 3);
  });
});
