import { IonContent } from '@ionic/react';
import { useRef } from 'react';
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { drag, lift, type Point, touch } from '../../test/finger';
import { mountHost } from '../../test/host';
import { attachBounce, type BounceAxis, useBounceScroll } from './bounce_scroll';

function offsetOf(element: HTMLElement, axis: BounceAxis): number {
  const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
  return axis === 'vertical' ? matrix.m42 : matrix.m41;
}

async function settled(element: HTMLElement): Promise<void> {
  await Promise.all(element.getAnimations().map((animation) => animation.finished));
}

function centreOf(element: HTMLElement): Point {
  const rect = element.getBoundingClientRect();
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

describe('attachBounce', () => {
  let scroller: HTMLElement;
  let detach: () => void;

  function makeScroller(axis: BounceAxis): HTMLElement {
    const element = document.createElement('div');
    const vertical = axis === 'vertical';
    element.style.cssText = `position:absolute;left:20px;top:20px;width:300px;height:400px;overflow:${vertical ? 'hidden auto' : 'auto hidden'}`;
    const content = document.createElement('div');
    content.style.cssText = vertical ? 'height:2000px' : 'width:2000px;height:100%';
    element.append(content);
    document.body.append(element);
    detach = attachBounce(element, axis);
    return element;
  }

  afterEach(async () => {
    await lift();
    detach();
    scroller.remove();
  });

  describe('vertical', () => {
    beforeEach(() => {
      scroller = makeScroller('vertical');
    });

    it('translates the content when pulled down at the top, resisting the finger, and springs back', async () => {
      const centre = centreOf(scroller);
      await drag(centre, { x: centre.x, y: centre.y + 150 });
      const pulled = offsetOf(scroller, 'vertical');
      expect(pulled).toBeGreaterThan(20);
      expect(pulled).toBeLessThan(150);
      expect(scroller.scrollTop).toBe(0);

      // The spring as it is started: on a loaded machine it may be over before the test looks.
      const animate = vi.spyOn(scroller, 'animate');
      await lift();
      expect(animate).toHaveBeenCalledOnce();
      animate.mockRestore();
      await settled(scroller);
      expect(offsetOf(scroller, 'vertical')).toBe(0);
    });

    it('is kept short for a reader who asks for less motion: a quarter as far, springing back in 120 ms', async () => {
      const centre = centreOf(scroller);
      const pullAndRelease = async () => {
        await drag(centre, { x: centre.x, y: centre.y + 150 });
        const pulled = offsetOf(scroller, 'vertical');
        // The spring's timing as asked for: a short spring may be over before a loaded machine looks.
        const animate = vi.spyOn(scroller, 'animate');
        await lift();
        const options = animate.mock.calls[0]?.[1];
        animate.mockRestore();
        const duration = typeof options === 'object' ? options.duration : options;
        await settled(scroller);
        return { pulled, duration };
      };
      const normal = await pullAndRelease();
      await cdp().send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
      });
      try {
        const reduced = await pullAndRelease();
        expect(normal.duration).toBe(350);
        expect(reduced.duration).toBe(120);
        expect(reduced.pulled).toBeGreaterThan(5);
        expect(reduced.pulled).toBeLessThan(normal.pulled * 0.4);
        expect(offsetOf(scroller, 'vertical')).toBe(0);
      } finally {
        await cdp().send('Emulation.setEmulatedMedia', { features: [] });
      }
    });

    it('translates the content up when pulled up at the bottom', async () => {
      scroller.scrollTop = scroller.scrollHeight;
      const centre = centreOf(scroller);
      await drag(centre, { x: centre.x, y: centre.y - 150 });
      expect(offsetOf(scroller, 'vertical')).toBeLessThan(-20);
      await lift();
      await settled(scroller);
      expect(offsetOf(scroller, 'vertical')).toBe(0);
    });

    it('scrolls natively in the middle, without translating', async () => {
      scroller.scrollTop = 800;
      const centre = centreOf(scroller);
      await drag(centre, { x: centre.x, y: centre.y - 150 });
      expect(scroller.scrollTop).toBeGreaterThan(850);
      expect(offsetOf(scroller, 'vertical')).toBe(0);
      await lift();
      expect(scroller.getAnimations()).toHaveLength(0);
    });

    it('goes on into the pull when a scroll from the middle reaches the top', async () => {
      scroller.scrollTop = 60;
      const centre = centreOf(scroller);
      await drag({ x: centre.x, y: centre.y - 100 }, { x: centre.x, y: centre.y + 150 }, 25);
      expect(scroller.scrollTop).toBe(0);
      expect(offsetOf(scroller, 'vertical')).toBeGreaterThan(20);
    });

    it('hands back to native scrolling when the finger pushes the content back past the edge', async () => {
      const centre = centreOf(scroller);
      await drag(centre, { x: centre.x, y: centre.y + 100 }, 10);
      expect(offsetOf(scroller, 'vertical')).toBeGreaterThan(20);
      for (let step = 1; step <= 25; step++)
        await touch('touchMove', { x: centre.x, y: centre.y + 100 - step * 10 });
      await new Promise(requestAnimationFrame);
      expect(offsetOf(scroller, 'vertical')).toBe(0);
      expect(scroller.scrollTop).toBeGreaterThan(100);
    });

    it('holds the content where it is when touched again while springing back', async () => {
      const centre = centreOf(scroller);
      await drag(centre, { x: centre.x, y: centre.y + 200 });
      // The spring held a third of the way back as it starts, so that the touch comes while it runs,
      // however late the test gets to it.
      const animate = scroller.animate.bind(scroller);
      const held = vi.spyOn(scroller, 'animate').mockImplementation((keyframes, options) => {
        const spring = animate(keyframes, options);
        spring.pause();
        spring.currentTime = 100;
        return spring;
      });
      await lift();
      held.mockRestore();
      expect(scroller.getAnimations()).toHaveLength(1);
      const heldAt = offsetOf(scroller, 'vertical');
      await touch('touchStart', centre);
      const caught = offsetOf(scroller, 'vertical');
      expect(caught).toBeCloseTo(heldAt, 1);
      expect(caught).toBeGreaterThan(0);
      expect(scroller.getAnimations()).toHaveLength(0);
      await touch('touchMove', { x: centre.x, y: centre.y + 40 });
      expect(offsetOf(scroller, 'vertical')).toBeGreaterThan(caught);
    });

    it('leaves a sideways swipe alone', async () => {
      const centre = centreOf(scroller);
      await drag(centre, { x: centre.x + 120, y: centre.y + 20 });
      expect(offsetOf(scroller, 'vertical')).toBe(0);
    });
  });

  describe('horizontal', () => {
    beforeEach(() => {
      scroller = makeScroller('horizontal');
    });

    it.each([
      ['start', 0, 150, 1],
      ['end', 5000, -150, -1],
    ])(
      'translates the content when pulled outward at the %s and springs back',
      async (_end, scrollLeft, dx, sign) => {
        scroller.scrollLeft = scrollLeft;
        const centre = centreOf(scroller);
        await drag(centre, { x: centre.x + dx, y: centre.y });
        expect(offsetOf(scroller, 'horizontal') * sign).toBeGreaterThan(20);
        await lift();
        await settled(scroller);
        expect(offsetOf(scroller, 'horizontal')).toBe(0);
      },
    );

    it('scrolls natively in the middle, without translating', async () => {
      scroller.scrollLeft = 800;
      const centre = centreOf(scroller);
      await drag(centre, { x: centre.x - 120, y: centre.y });
      expect(scroller.scrollLeft).toBeGreaterThan(850);
      expect(offsetOf(scroller, 'horizontal')).toBe(0);
    });
  });
});

/** An ion-content page bouncing vertically, as the ritual page does. */
function BouncingPage() {
  const content = useRef<HTMLIonContentElement>(null);
  useBounceScroll(content, 'vertical');
  return (
    <IonContent ref={content} style={{ position: 'absolute', inset: 0 }}>
      <div style={{ height: 3000 }} />
    </IonContent>
  );
}

describe('a sideways strip inside a vertical page', () => {
  let page: HTMLElement;
  let strip: HTMLElement;
  let detachAll: () => void;

  beforeEach(() => {
    page = document.createElement('div');
    page.style.cssText = 'position:absolute;left:0;top:0;width:360px;height:600px;overflow:hidden auto';
    page.innerHTML =
      '<div style="height:100px"></div>' +
      '<div style="height:50px;overflow:auto hidden;white-space:nowrap"><div style="display:inline-block;width:1500px;height:50px"></div></div>' +
      '<div style="height:2000px"></div>';
    document.body.append(page);
    strip = page.children[1] as HTMLElement;
    const detachPage = attachBounce(page, 'vertical');
    const detachStrip = attachBounce(strip, 'horizontal');
    detachAll = () => {
      detachPage();
      detachStrip();
    };
  });

  afterEach(async () => {
    await lift();
    detachAll();
    page.remove();
  });

  it('bounces only the strip for a sideways pull on it', async () => {
    const centre = centreOf(strip);
    await drag(centre, { x: centre.x + 150, y: centre.y });
    expect(offsetOf(strip, 'horizontal')).toBeGreaterThan(20);
    expect(offsetOf(page, 'vertical')).toBe(0);
  });

  it('bounces only the page for a downward pull that starts on the strip', async () => {
    const centre = centreOf(strip);
    await drag(centre, { x: centre.x, y: centre.y + 150 });
    expect(offsetOf(page, 'vertical')).toBeGreaterThan(20);
    expect(offsetOf(strip, 'horizontal')).toBe(0);
  });
});

describe('useBounceScroll on ion-content', () => {
  let container: HTMLElement;
  let root: Root;

  beforeEach(() => {
    ({ host: container, root } = mountHost('position:absolute;inset:0'));
  });

  afterEach(async () => {
    await lift();
    root.unmount();
    container.remove();
  });

  it('bounces the scroll element inside the ion-content', async () => {
    flushSync(() => root.render(<BouncingPage />));
    const content = container.querySelector('ion-content') as HTMLIonContentElement;
    const scrollElement = await content.getScrollElement();
    await expect.poll(() => getComputedStyle(scrollElement).overscrollBehaviorY).toBe('contain');

    const centre = centreOf(scrollElement);
    await drag(centre, { x: centre.x, y: centre.y + 150 });
    expect(offsetOf(scrollElement, 'vertical')).toBeGreaterThan(20);
    await lift();
    await settled(scrollElement);
    expect(offsetOf(scrollElement, 'vertical')).toBe(0);
  });
});
