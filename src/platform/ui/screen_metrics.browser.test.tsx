import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { mountHost } from '../../test/host';
import { type ScreenMetrics, useScreenMetrics } from './screen_metrics';

/** A screen that shows the window's size as it was told it. */
function Screen({ onRender }: { onRender: (metrics: ScreenMetrics) => void }) {
  const metrics = useScreenMetrics();
  onRender(metrics);
  return <p>{`${metrics.width}×${metrics.height}`}</p>;
}

describe('useScreenMetrics', () => {
  let container: HTMLElement;
  let root: Root;
  let renders: ScreenMetrics[];

  beforeEach(async () => {
    await page.viewport(390, 844);
    ({ host: container, root } = mountHost());
    renders = [];
    root.render(<Screen onRender={(metrics) => renders.push(metrics)} />);
    await expect.poll(() => container.textContent).toBe('390×844');
  });

  afterEach(async () => {
    root.unmount();
    container.remove();
    await cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
    await page.viewport(390, 844);
  });

  it('re-renders with the new size after the window is resized', async () => {
    await page.viewport(600, 400);
    await expect.poll(() => container.textContent).toBe('600×400');
    await page.viewport(411, 731);
    await expect.poll(() => container.textContent).toBe('411×731');
  });

  it('re-renders when the safe-area insets change without a resize', async () => {
    await cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 16, left: 8 } });
    await expect.poll(() => renders.at(-1)?.insets).toEqual({ top: 24, right: 0, bottom: 16, left: 8 });
    expect(container.textContent).toBe('390×844');
  });

  it('keeps handing out the same object while nothing changes', async () => {
    const first = renders.at(-1);
    flushSync(() => root.render(<Screen onRender={(metrics) => renders.push(metrics)} />));
    window.dispatchEvent(new Event('resize'));
    await new Promise(requestAnimationFrame);
    expect(renders.at(-1)).toBe(first);
    expect(new Set(renders).size).toBe(1);
  });
});
